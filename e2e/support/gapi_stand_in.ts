/**
 * A stand-in for Google's iframe messaging script (the one Firebase's popup
 * sign-in and the Auth emulator's relay page both load from the internet).
 * The tests run offline, so the browser gets this instead: the same few
 * calls, carried over window.postMessage between the app and the emulator's
 * relay frame.
 */
import type { BrowserContext } from '@playwright/test';

function standIn() {
  type Handler = (data: unknown) => unknown;
  interface Request {
    readonly stub: 'gapi-req';
    readonly id: string;
    readonly name: string;
    readonly data: unknown;
  }
  interface Response {
    readonly stub: 'gapi-res';
    readonly id: string;
    readonly result: unknown[];
  }
  const w = window as unknown as Record<string, unknown>;
  const handlers: Record<string, Handler> = {};
  const waiting: Record<string, { request: Request; source: MessageEventSource }[]> = {};
  const replies: Record<string, (result: unknown[]) => void> = {};
  let seq = 0;

  function answer(request: Request, source: MessageEventSource) {
    const result = handlers[request.name]!(request.data);
    (source as Window).postMessage({ stub: 'gapi-res', id: request.id, result: [result] } satisfies Response, '*');
  }

  window.addEventListener('message', (event) => {
    const m = event.data as Request | Response | null;
    if (!m || typeof m !== 'object' || !('stub' in m)) return;
    if (m.stub === 'gapi-req') {
      // A message for a handler not registered yet waits for it, as the real script's queue does.
      if (handlers[m.name]) answer(m, event.source!);
      else (waiting[m.name] ??= []).push({ request: m, source: event.source! });
    } else if (m.stub === 'gapi-res') {
      const reply = replies[m.id];
      delete replies[m.id];
      reply?.(m.result);
    }
  });

  function channel(target: () => Window | null, loaded: Promise<unknown>) {
    return {
      register(name: string, handler: Handler) {
        handlers[name] = handler;
        for (const { request, source } of waiting[name] ?? []) answer(request, source);
        delete waiting[name];
      },
      send(name: string, data: unknown, reply?: (result: unknown[]) => void) {
        const id = `${Date.now()}-${++seq}-${Math.random()}`;
        if (reply) replies[id] = reply;
        void loaded.then(() => target()?.postMessage({ stub: 'gapi-req', id, name, data } satisfies Request, '*'));
      },
      restyle: () => Promise.resolve(),
      ping: (done?: () => void) => loaded.then(() => done?.()),
    };
  }

  const context = {
    open(options: { where: HTMLElement; url: string; attributes?: { style?: Record<string, string> } }, onOpen: (iframe: unknown) => unknown) {
      const frame = document.createElement('iframe');
      Object.assign(frame.style, options.attributes?.style ?? {});
      frame.setAttribute('aria-hidden', 'true');
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      frame.src = options.url;
      options.where.appendChild(frame);
      const iframe = channel(() => frame.contentWindow, loaded);
      return Promise.resolve(onOpen(iframe)).then(() => iframe);
    },
    getParentIframe: () => channel(() => window.parent, Promise.resolve()),
  };

  w.gapi = {
    load: (_name: string, options: { callback: () => void }) => setTimeout(options.callback, 0),
    iframes: { getContext: () => context, CROSS_ORIGIN_IFRAMES_FILTER: () => true, Iframe: function Iframe() {} },
  };
  const onload = new URL((document.currentScript as HTMLScriptElement | null)?.src ?? location.href).searchParams.get('onload');
  setTimeout(() => {
    if (onload && typeof w[onload] === 'function') (w[onload] as () => void)();
    if (typeof w.gapi_onload === 'function') (w.gapi_onload as () => void)();
  }, 0);
}

/** Serves the stand-in wherever a page of the context asks for the real script. */
export async function serveGapiStandIn(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/apis\.google\.com\/js\/api\.js/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: `(${standIn.toString()})();` }),
  );
}
