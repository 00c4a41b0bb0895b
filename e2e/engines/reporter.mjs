// Test reporter for the engine suite: a line per step, the reason of each failure, and a
// closing count.

/** @param {number} ms */
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** @param {unknown} error */
function reason(error) {
  // The runner wraps what the test threw.
  const thrown = error instanceof Error && error.cause !== undefined ? error.cause : error;
  if (!(thrown instanceof Error)) return String(thrown);
  // Expected failures explain themselves; anything else shows where it came from.
  if (thrown.name === 'AssertionError' || thrown.name === 'MissingPackages') return thrown.message;
  return thrown.stack ?? thrown.message;
}

/** @param {string} text */
const indent = (text) => text.replace(/^/gm, '    ');

/**
 * @param {AsyncIterable<{ type: string, data: any }>} source
 * @returns {AsyncGenerator<string>}
 */
export default async function* report(source) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  /** Failed steps of the suite open at each depth. */
  const failedSteps = new Map();
  for await (const { type, data } of source) {
    if (type === 'test:stdout' || type === 'test:stderr') {
      yield `  ${String(data.message).trimEnd()}\n`;
      continue;
    }
    if (type !== 'test:pass' && type !== 'test:fail') continue;
    const suite = data.details?.type === 'suite';
    const label = `${'  '.repeat(data.nesting)}${data.name} (${seconds(data.details?.duration_ms ?? 0)})`;
    const stepsFailed = suite ? (failedSteps.get(data.nesting) ?? 0) : 0;
    if (suite) failedSteps.delete(data.nesting);
    if (type === 'test:pass') {
      if (data.skip || data.todo) {
        skipped += suite ? 0 : 1;
        yield `- ${label} skipped\n`;
      } else {
        passed += suite ? 0 : 1;
        yield `✔ ${label}\n`;
      }
      continue;
    }
    const error = data.details?.error;
    yield `✖ ${label}\n`;
    if (!suite) {
      failed += 1;
      failedSteps.set(data.nesting - 1, (failedSteps.get(data.nesting - 1) ?? 0) + 1);
      // Steps left undone when the engine would not start say so in one word.
      yield error?.failureType === 'cancelledByParent'
        ? `    not run\n`
        : `${indent(reason(error))}\n`;
    } else if (stepsFailed === 0) {
      // Its own set-up or clean-up failed.
      failed += 1;
      yield `${indent(reason(error))}\n`;
    } else if (error?.failureType === 'hookFailed') {
      yield `${indent(reason(error))}\n`;
    } else {
      yield `    ${stepsFailed} step${stepsFailed > 1 ? 's' : ''} failed\n`;
    }
  }
  const tail = skipped > 0 ? `, ${skipped} skipped` : '';
  yield `${passed} passed, ${failed} failed${tail}\n`;
}
