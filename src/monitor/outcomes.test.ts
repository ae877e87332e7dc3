/*
 * Checks that the channel queues outcomes while it has no listener, and goes back to queueing once
 * the last one leaves.
 */
import { type LiveOutcome, OutcomeChannel } from './outcomes';

describe('the outcome channel', () => {
  test('holds what is reported while nobody listens, hands it to the first listener in order, then passes on', () => {
    const channel = new OutcomeChannel();
    channel.report({ type: 'backgroundPermissionDenied' });
    channel.report({ type: 'connectionFailed', reason: 'gatt' });
    const seen: LiveOutcome['type'][] = [];
    const stop = channel.subscribe((o) => seen.push(o.type));
    channel.report({ type: 'lostAtClose', unsavedSeconds: 2, cause: null });
    // The first two were queued and replayed during subscribe, the third was passed on directly,
    // so report order holds across the switch.
    expect(seen).toEqual(['backgroundPermissionDenied', 'connectionFailed', 'lostAtClose']);
    stop();
    channel.report({ type: 'onlineFellBack', reason: 'io' });
    const later: LiveOutcome['type'][] = [];
    channel.subscribe((o) => later.push(o.type));
    expect(later).toEqual(['onlineFellBack']);
    expect(seen).toHaveLength(3);
  });
});
