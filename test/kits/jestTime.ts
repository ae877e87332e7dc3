/** Lets queued writes and other settled promises run, with Jest's fake timers. */
export async function settle(ms = 50): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}
