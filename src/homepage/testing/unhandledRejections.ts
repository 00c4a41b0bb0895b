/**
 * Collects the rejections nobody handled (what the runtime's default reporting would show)
 * while `during` runs, instead of letting them fail the test run. Resolves to their reasons.
 */
export async function unhandledRejectionsDuring(during: () => Promise<void>): Promise<unknown[]> {
  const reasons: unknown[] = [];
  const others = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const collect = (reason: unknown) => void reasons.push(reason);
  process.on('unhandledRejection', collect);
  try {
    await during();
    // Node reports an unhandled rejection once the microtasks after it have run.
    await new Promise((resolve) => setTimeout(resolve, 10));
  } finally {
    process.off('unhandledRejection', collect);
    for (const listener of others) process.on('unhandledRejection', listener);
  }
  return reasons;
}
