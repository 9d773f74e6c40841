// The few commands of the W3C WebDriver HTTP protocol the WebKit driver uses, over fetch.

/** An element reference as the protocol passes it. */
export type ElementRef = Record<string, string>;

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'WebDriverError';
  }
}

export interface WindowRect {
  readonly width: number;
  readonly height: number;
}

export class WebDriverSession {
  private constructor(
    private readonly _base: string,
    readonly id: string,
  ) {}

  /** Opens a session on the driver at `base` (`http://127.0.0.1:PORT`). */
  static async create(base: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = await request<{ sessionId: string }>(base, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } });
    return new WebDriverSession(base, value.sessionId);
  }

  command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return request<T>(this._base, method, `/session/${this.id}${path}`, body ?? (method === 'POST' ? {} : undefined));
  }

  navigate(url: string): Promise<void> {
    return this.command('POST', '/url', { url });
  }

  refresh(): Promise<void> {
    return this.command('POST', '/refresh');
  }

  /** Runs `script` (a function body) with `args`; a promise it returns is awaited. */
  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.command('POST', '/execute/sync', { script, args });
  }

  async findAll(css: string): Promise<ElementRef[]> {
    return this.command<ElementRef[]>('POST', '/elements', { using: 'css selector', value: css });
  }

  async activeElement(): Promise<ElementRef> {
    return this.command<ElementRef>('GET', '/element/active');
  }

  click(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${elementId(element)}/click`);
  }

  /** Types `text` into the element, focusing it first. */
  sendKeys(element: ElementRef, text: string): Promise<void> {
    return this.command('POST', `/element/${elementId(element)}/value`, { text });
  }

  computedLabel(element: ElementRef): Promise<string> {
    return this.command<string>('GET', `/element/${elementId(element)}/computedlabel`);
  }

  computedRole(element: ElementRef): Promise<string> {
    return this.command<string>('GET', `/element/${elementId(element)}/computedrole`);
  }

  /** Commands go to the page inside `frame`, or back to the top page with null. */
  switchToFrame(frame: ElementRef | null): Promise<void> {
    return this.command('POST', '/frame', { id: frame });
  }

  windowRect(): Promise<WindowRect> {
    return this.command<WindowRect>('GET', '/window/rect');
  }

  setWindowRect(rect: WindowRect): Promise<WindowRect> {
    return this.command<WindowRect>('POST', '/window/rect', rect);
  }

  /** A PNG of the current page's viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  delete(): Promise<void> {
    return request(this._base, 'DELETE', `/session/${this.id}`);
  }
}

function elementId(element: ElementRef): string {
  const id = element[ELEMENT_KEY];
  if (!id) throw new Error(`not an element reference: ${JSON.stringify(element)}`);
  return id;
}

async function request<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const payload = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok) throw new WebDriverError(payload.value.error ?? String(response.status), payload.value.message ?? '');
  return payload.value;
}
