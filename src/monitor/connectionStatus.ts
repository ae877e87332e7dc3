/**
 * The live monitor's connection as one value, and every change of it in one function.
 *
 *   idle ──opened (with a device)──▶ connecting ──attempt ended, link up──▶ starting ──▶ monitoring
 *                                      ▲   │ failed / no link                  │ link down    │
 *                       attempt started│   ▼                                   ▼              │
 *                                     lost ◀───────────────────────────────────┴──────────────┘
 *                                      │ link up (automatic reconnection) ──▶ starting
 *   any ──Disconnect──▶ disconnecting          any ──screen closed──▶ closed
 */
export type ConnectionStatus =
  /** No connection step: the screen has no device to connect. */
  | 'idle'
  /** The connection attempt is pending or running. */
  | 'connecting'
  /** The link is up; discovery and the packet subscription are being set up. */
  | 'starting'
  /** Packets are subscribed. */
  | 'monitoring'
  /** No link: it dropped, or an attempt failed. Only a new link (or "Reconnect") leaves it. */
  | 'lost'
  /** The patient pressed Disconnect; stays so if the action fails. */
  | 'disconnecting'
  /** The screen has closed. */
  | 'closed';

export type ConnectionEvent =
  | { type: 'opened'; hasDevice: boolean }
  | { type: 'attemptStarted' }
  /** The attempt returned: the link is up now, or not, or it failed, or there was no device yet. */
  | { type: 'attemptEnded'; outcome: 'link up' | 'no link' | 'failed' | 'pending' }
  | { type: 'linkUp' }
  | { type: 'linkDown' }
  | { type: 'streamStarted' }
  /** Discovery or the subscription failed; `attemptUnderWay` when the connection attempt still runs. */
  | { type: 'streamFailed'; attemptUnderWay: boolean }
  | { type: 'disconnectPressed' }
  | { type: 'screenClosed' };

export function nextConnectionStatus(
  status: ConnectionStatus,
  event: ConnectionEvent,
): ConnectionStatus {
  if (status === 'closed') return status;
  if (event.type === 'screenClosed') return 'closed';
  if (status === 'disconnecting') return status;
  switch (event.type) {
    case 'disconnectPressed':
      return 'disconnecting';
    case 'opened':
      return status === 'idle' && event.hasDevice ? 'connecting' : status;
    case 'attemptStarted':
      return status === 'idle' || status === 'lost' ? 'connecting' : status;
    case 'attemptEnded':
      if (status !== 'connecting') return status;
      if (event.outcome === 'pending') return 'connecting';
      return event.outcome === 'link up' ? 'starting' : 'lost';
    case 'linkUp':
      // While the attempt runs, the link's report comes first: streaming may begin at once.
      return status === 'monitoring' ? status : 'starting';
    case 'linkDown':
      return status === 'starting' || status === 'monitoring' ? 'lost' : status;
    case 'streamStarted':
      return status === 'starting' ? 'monitoring' : status;
    case 'streamFailed':
      // Tried again when the attempt ends, or at the link's next report.
      if (status !== 'starting') return status;
      return event.attemptUnderWay ? 'connecting' : 'starting';
  }
}
