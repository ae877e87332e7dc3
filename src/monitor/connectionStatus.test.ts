/*
 * Checks the transition function one step at a time, as plain values with no link, timers or
 * monitor behind it. A table pairs a status and an event with the status expected next, including
 * events that must change nothing. A second group closes the screen from each status and then
 * tries to leave the closed one.
 */
import {
  type ConnectionEvent,
  type ConnectionStatus,
  nextConnectionStatus,
} from './connectionStatus';

/**
 * The type rejects a misspelt status but does not notice a missing one, so a new status must be
 * added here by hand to be covered by the closing test.
 */
const ALL: ConnectionStatus[] = [
  'idle',
  'connecting',
  'starting',
  'monitoring',
  'lost',
  'disconnecting',
  'closed',
];

describe('the connection status', () => {
  // Each row stands alone: it names the starting status directly and does not build on the row
  // before. Rows whose first and last status match pin down ignored or late events, such as a link
  // report arriving after Disconnect.
  test.each<[ConnectionStatus, ConnectionEvent, ConnectionStatus]>([
    ['idle', { type: 'opened', hasDevice: true }, 'connecting'],
    ['idle', { type: 'opened', hasDevice: false }, 'idle'],
    ['connecting', { type: 'attemptEnded', outcome: 'link up' }, 'starting'],
    ['connecting', { type: 'attemptEnded', outcome: 'no link' }, 'lost'],
    ['connecting', { type: 'attemptEnded', outcome: 'failed' }, 'lost'],
    // The demo device that is not there yet: the screen keeps saying it connects.
    ['connecting', { type: 'attemptEnded', outcome: 'pending' }, 'connecting'],
    // The link's report may come before the attempt returns.
    ['connecting', { type: 'linkUp' }, 'starting'],
    ['starting', { type: 'attemptEnded', outcome: 'link up' }, 'starting'],
    ['monitoring', { type: 'attemptEnded', outcome: 'no link' }, 'monitoring'],
    ['connecting', { type: 'linkDown' }, 'connecting'],
    ['starting', { type: 'streamStarted' }, 'monitoring'],
    ['starting', { type: 'streamFailed', attemptUnderWay: true }, 'connecting'],
    ['starting', { type: 'streamFailed', attemptUnderWay: false }, 'starting'],
    ['starting', { type: 'linkDown' }, 'lost'],
    ['monitoring', { type: 'linkDown' }, 'lost'],
    ['monitoring', { type: 'linkUp' }, 'monitoring'],
    // Automatic reconnection, and "Reconnect".
    ['lost', { type: 'linkUp' }, 'starting'],
    ['lost', { type: 'attemptStarted' }, 'connecting'],
    ['monitoring', { type: 'attemptStarted' }, 'monitoring'],
    ['lost', { type: 'streamStarted' }, 'lost'],
    // Disconnect ends everything but the close; nothing subscribes again.
    ['monitoring', { type: 'disconnectPressed' }, 'disconnecting'],
    ['connecting', { type: 'disconnectPressed' }, 'disconnecting'],
    ['disconnecting', { type: 'linkUp' }, 'disconnecting'],
    ['disconnecting', { type: 'attemptStarted' }, 'disconnecting'],
    ['disconnecting', { type: 'screenClosed' }, 'closed'],
  ])('%s, then %j: %s', (from, event, to) => {
    expect(nextConnectionStatus(from, event)).toBe(to);
  });

  // The list includes closed itself, so closing twice is covered too.
  test.each(ALL)('closing from %s ends in closed, and nothing leaves closed', (from) => {
    const closed = nextConnectionStatus(from, { type: 'screenClosed' });
    expect(closed).toBe('closed');
    const events: ConnectionEvent[] = [
      { type: 'opened', hasDevice: true },
      { type: 'attemptStarted' },
      { type: 'linkUp' },
      { type: 'streamStarted' },
      { type: 'disconnectPressed' },
    ];
    // Each event is applied to the same closed value, not to the previous result, so a failure
    // points at one event.
    for (const event of events) expect(nextConnectionStatus(closed, event)).toBe('closed');
  });
});
