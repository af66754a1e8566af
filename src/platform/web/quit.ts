interface WeixinBridge {
  invoke(api: string, args: Record<string, unknown>, done?: (res: unknown) => void): void;
}

declare global {
  interface Window {
    WeixinJSBridge?: WeixinBridge;
  }
}

/** WeChat's browser ignores window.close(): its page closes through its own bridge. */
function closeInWechat(win: Window): boolean {
  const close = () => win.WeixinJSBridge?.invoke("closeWindow", {}, () => {});
  if (win.WeixinJSBridge) {
    close();
    return true;
  }
  if (!/MicroMessenger/i.test(win.navigator.userAgent)) return false;
  // The bridge comes a little after the page; until then the quit waits for it.
  win.document.addEventListener("WeixinJSBridgeReady", close, { once: true });
  return true;
}

/** Quits on the web: WeChat's bridge, else the window closes, else the app steps back out of its entries. */
export function webQuit(win: Window, leave: () => void): () => void {
  return () => {
    if (closeInWechat(win)) return;
    win.close();
    // A browser keeps a tab open that the user opened.
    if (!win.closed) leave();
  };
}
