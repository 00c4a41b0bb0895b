import type { Browser, CDPSession } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { playAllText } from '../src/labels';
import { expect, keepMediaElements, test } from './fixtures';
// @ts-expect-error plain ES module shared with the Node scripts
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';

const songs = buildCatalogue();
const file = (n: number) => songs[n - 1]!.path.split('/').pop()!;

// The browser's own background rules (timer throttling, lower priority for hidden tabs),
// which Playwright switches off by default.
test.use({
  launchOptions: {
    executablePath: findChromium() as string,
    args: quietChromiumArgs as string[],
    ignoreDefaultArgs: [
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
    ],
  },
});

interface CdpException {
  text: string;
  exception?: { description?: string };
}

interface CdpReply {
  id?: number;
  method?: string;
  params?: { exceptionDetails?: CdpException };
  result?: unknown;
  error?: { message: string };
}

/**
 * A tab that can really go to the background. Playwright keeps every page it drives visible
 * (it emulates focus on each), so this tab lives in a browser context Playwright does not know
 * and is spoken to over the DevTools protocol directly.
 */
class HideableTab {
  /** Uncaught errors and unhandled rejections in the tab. */
  readonly errors: string[] = [];
  private lastId = 0;
  private readonly waiting = new Map<number, (reply: CdpReply) => void>();

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly contextId: string,
    private readonly sessionId: string,
  ) {
    browserSession.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== this.sessionId) return;
      const reply = JSON.parse(event.message) as CdpReply;
      if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply);
      const thrown = reply.params?.exceptionDetails;
      if (reply.method === 'Runtime.exceptionThrown' && thrown) {
        this.errors.push(thrown.exception?.description ?? thrown.text);
      }
    });
  }

  static async open(browser: Browser, url: string): Promise<HideableTab> {
    const session = await browser.newBrowserCDPSession();
    const { browserContextId } = await session.send('Target.createBrowserContext', {
      disposeOnDetach: true,
    });
    const { targetId } = await session.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false });
    const tab = new HideableTab(session, browserContextId, sessionId);
    await tab.send('Runtime.enable');
    await tab.send('Page.enable');
    await tab.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${keepMediaElements.toString()})()`,
    });
    await tab.send('Page.navigate', { url });
    return tab;
  }

  /** Opens another tab of the same context and brings it to the front. */
  async openTabInFront(): Promise<void> {
    const { targetId } = await this.browserSession.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId: this.contextId,
    });
    await this.browserSession.send('Target.activateTarget', { targetId });
  }

  /** The value of `expression` (awaited) in the tab. */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = (await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value: T }; exceptionDetails?: CdpException };
    const thrown = reply.exceptionDetails;
    if (thrown) throw new Error(`In the tab: ${thrown.exception?.description ?? thrown.text}`);
    return reply.result.value;
  }

  /** Clicks the button with this accessible name, once it is there. */
  async clickButton(name: string): Promise<void> {
    let objectId: string | undefined;
    await expect
      .poll(async () => (objectId = await this.findButton(name)), { message: `button ${name}` })
      .toBeDefined();
    await this.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: 'function () { this.click(); }',
    });
  }

  async close(): Promise<void> {
    await this.browserSession.send('Target.disposeBrowserContext', {
      browserContextId: this.contextId,
    });
    await this.browserSession.detach();
  }

  private async findButton(name: string): Promise<string | undefined> {
    const { root } = (await this.send('DOM.getDocument')) as { root: { backendNodeId: number } };
    const { nodes } = (await this.send('Accessibility.queryAXTree', {
      backendNodeId: root.backendNodeId,
      accessibleName: name,
      role: 'button',
    })) as { nodes: Array<{ backendDOMNodeId?: number }> };
    const backendNodeId = nodes[0]?.backendDOMNodeId;
    if (backendNodeId === undefined) return undefined;
    const { object } = (await this.send('DOM.resolveNode', { backendNodeId })) as {
      object: { objectId: string };
    };
    return object.objectId;
  }

  private send(method: string, params: object = {}): Promise<unknown> {
    const id = (this.lastId += 1);
    const reply = new Promise<CdpReply>((resolve) => this.waiting.set(id, resolve));
    void this.browserSession.send('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    return reply.then(({ result, error }) => {
      this.waiting.delete(id);
      if (error) throw new Error(`${method}: ${error.message}`);
      return result;
    });
  }
}

/** The file of the song that is sounding (playing and past its start), or null. */
const playingFileScript = `(() => {
  const audio = window.__audios.at(-1);
  if (!audio || audio.paused || audio.currentTime === 0) return null;
  return decodeURIComponent(new URL(audio.currentSrc).pathname.split('/').pop());
})()`;

test('behind another tab the song plays on and the next one follows', async ({
  browser,
  baseURL,
}) => {
  const tab = await HideableTab.open(browser, baseURL!);
  try {
    await tab.clickButton(playAllText.trim());
    await expect.poll(() => tab.evaluate(playingFileScript)).toBe(file(1));
    // Close to the end of song 1, so the move to song 2 comes soon.
    await tab.evaluate(`new Promise((resolve) => {
      const audio = window.__audios.at(-1);
      audio.addEventListener('seeked', resolve, { once: true });
      audio.currentTime = audio.duration - 4;
    })`);

    await tab.openTabInFront();
    await expect.poll(() => tab.evaluate('document.visibilityState')).toBe('hidden');

    await expect.poll(() => tab.evaluate(playingFileScript), { timeout: 15_000 }).toBe(file(2));
    const startedAt = await tab.evaluate<number>('window.__audios.at(-1).currentTime');
    await expect
      .poll(() => tab.evaluate<number>('window.__audios.at(-1).currentTime'))
      .toBeGreaterThan(startedAt + 1);
    await expect.poll(() => tab.evaluate(playingFileScript)).toBe(file(2));
    await expect.poll(() => tab.evaluate('document.visibilityState')).toBe('hidden');
    expect(tab.errors, 'uncaught page errors').toEqual([]);
  } finally {
    await tab.close();
  }
});
