import type { BackendModule, BackendReply, BackendRequest } from "../../backend_module";
import { interfaceFaceLinks, interfaceFaceReply } from "./interface_face";

const PREFIX = "/files/";

/**
 * What the in-app feedback page must have to receive the app information: the app's frame
 * posts `{type: "setAppInfo", info}` to the page's own origin, and the page hands `info` to its
 * `window.setAppInfo`. Messages from anything but the window that framed it are ignored.
 */
const RECEIVER = `
window.received = [];
window.messages = [];
window.addEventListener("message", (event) => {
  if (event.source !== window.parent) return;
  window.messages.push(event.data);
  const data = event.data;
  if (data === null || typeof data !== "object" || data.type !== "setAppInfo") return;
  if (typeof window.setAppInfo === "function") window.setAppInfo(data.info);
});`;

function page(title: string, body: string, script = ""): BackendReply {
  return {
    status: 200,
    contentType: "text/html; charset=utf-8",
    text:
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
      interfaceFaceLinks(PREFIX) +
      `<style>body{font-family:"Noto Sans SC",sans-serif}</style>` +
      `</head><body><main><h1>${title}</h1>${body}</main><script>${script}</script></body></html>`,
  };
}

/** The same server under its other loopback name: another origin for the frame to go to. */
function otherOrigin(request: BackendRequest): string {
  const host = request.headers.host ?? "127.0.0.1";
  const [name, port] = host.split(":");
  const other = name === "localhost" ? "127.0.0.1" : "localhost";
  return `http://${other}${port !== undefined ? `:${port}` : ""}`;
}

/**
 * The file host's web pages for local runs and the browser tests: the privacy policy and the
 * terms under any channel, the feedback page with its app-information receiver, and a page of
 * another origin that records whatever reaches it.
 */
export const filesModule: BackendModule = {
  name: "files",
  routes: [
    {
      method: "GET",
      path: /^\/files\/.*$/,
      signed: false,
      handle: (request) => {
        const path = request.path.slice(PREFIX.length);
        const face = interfaceFaceReply(path);
        if (face !== undefined) return face;
        if (/^ravovuze\/[^/]+\/privacy\.html$/.test(path)) {
          return page("隐私政策", "<p>本地隐私政策页面。</p>");
        }
        if (/^ravovuze\/[^/]+\/terms_service\.html$/.test(path)) {
          return page("用户协议", "<p>本地用户协议页面。</p>");
        }
        if (path === "iap/customer_service/index.html") {
          return page(
            "意见反馈",
            `<p id="info">等待应用信息</p>` +
              `<a id="elsewhere" href="${otherOrigin(request)}/files/elsewhere.html">其他页面</a>`,
            `${RECEIVER}
window.setAppInfo = (info) => {
  window.received.push(info);
  document.getElementById("info").textContent = "已收到应用信息 " + window.received.length;
};`,
          );
        }
        if (path === "elsewhere.html") {
          return page(
            "其他页面",
            "<p>另一个来源的页面。</p>",
            `${RECEIVER}
window.setAppInfo = (info) => window.received.push(info);`,
          );
        }
        return { status: 404, text: "not found", contentType: "text/plain" };
      },
    },
  ],
};
