import { expect, test, type Page } from "@playwright/test";
import { standInObjectStorage } from "backend";
import {
  expectAccessible,
  logInBySms,
  openProfileTab,
  pauseClock,
  sentCode,
  useProfileScreens,
  testRoute,
} from "./support/profile_screens";

// The account page's journeys on the built screens in Chromium, against the stand-in and its
// object storage.
test.describe.configure({ mode: "default" });

/**
 * The rig and browser are asked for inside each test body, not while the file loads.
 */
const started = useProfileScreens();

async function openAccount(page: Page): Promise<void> {
  await page.getByRole("button", { name: "我的账号" }).click();
  await expect(page.getByRole("heading", { name: "我的账号" })).toBeVisible();
}

/** A 4000 × 3000 photo of many coloured blocks, as a camera would hand it over. */
async function photo(page: Page): Promise<Buffer> {
  // The image is drawn inside the page and comes back as base64 text, because evaluate hands back
  // serialisable values rather than a Blob.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    for (let i = 0; i < 4000; i += 1) {
      // The multipliers scatter position and colour without randomness, so each run draws the same
      // picture: i = 10 gives hue 10 (370 % 360), lightness 40% and a block at (970, 530).
      context.fillStyle = `hsl(${(i * 37) % 360} 70% ${30 + (i % 40)}%)`;
      context.fillRect((i * 97) % 4000, (i * 53) % 3000, 180, 140);
    }
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    // One character per byte is the form btoa takes. Going byte by byte also avoids passing a huge
    // argument list to a single fromCharCode call.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

/**
 * Goes from the open account page to the confirmed crop, and returns without waiting for the
 * upload, so callers can watch the busy layer or the result themselves.
 */
async function chooseAvatar(page: Page): Promise<void> {
  await page.getByTestId("profile-account-avatar").click();
  await expect(page.getByTestId("profile-avatar-source-sheet")).toBeVisible();
  await expectAccessible(page, "avatar source sheet");
  // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "相册上传" }).click();
  await (
    await chooser
  ).setFiles({ name: "photo.jpg", mimeType: "image/jpeg", buffer: await photo(page) });
  const preview = page.getByTestId("profile-avatar-crop-preview");
  // The drag starts from the measured box, so the picture has to finish loading first.
  await expect(preview.locator("img")).toHaveJSProperty("complete", true);
  await expectAccessible(page, "avatar crop page");
  const box = (await preview.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moves the picture 40 px right and 10 px down from the centre; the five steps give the page
  // intermediate moves, as a finger would.
  await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 10, { steps: 5 });
  await page.mouse.up();
  await page.getByRole("button", { name: "确认修改头像" }).click();
}

/**
 * Reads the size from the PNG header: 8 signature bytes, then 4 of chunk length and 4 of chunk
 * type put the width at byte 16 and the height at 20, both big-endian, which is DataView's
 * default. The byte offset is passed on because the array may be a view into a larger buffer.
 */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

test("a new avatar from a 4000 × 3000 photo is one signed PUT of a small PNG, shown on the tab", async () => {
  const { rig, browser } = started();
  const page = await openProfileTab(browser, rig);
  await logInBySms(page, rig, "13800138001");
  await openAccount(page);
  await chooseAvatar(page);

  const avatar = page.getByTestId("profile-account-avatar").getByTestId("profile-network-image");
  await expect(avatar).toHaveAttribute(
    "src",
    /\/__oss\/public\/orvik-avatars\/avatars\/\d+\/avatar_\d+\.png$/,
  );
  // Comparing the whole list, not looking for one match, makes a repeated or failed PUT fail the
  // test.
  const puts = rig.backend.log.entries.filter((entry) => entry.method === "PUT");
  expect(puts.map((entry) => [entry.path, entry.status])).toEqual([["/__oss/relay", 200]]);
  const [stored] = standInObjectStorage.objects;
  expect(standInObjectStorage.objects).toHaveLength(1);
  const size = pngSize(stored!.bytes);
  expect(size.width).toBe(size.height);
  expect(size.width).toBeLessThanOrEqual(512);
  // 102,400 bytes is 100 × 1024.
  expect(stored!.bytes.length).toBeLessThanOrEqual(102_400);
  const src = await avatar.getAttribute("src");
  // Ties the address on screen to the object that was stored, not just to an address of the right
  // shape.
  expect(src?.endsWith(stored!.name)).toBe(true);

  await page.getByTestId("profile-back-button").click();
  await expect(page.getByTestId("profile-mine-avatar").locator("img")).toHaveAttribute("src", src!);
});

test("a storage that never answers gives the network text after 60 s and a usable page", async () => {
  const { rig, browser } = started();
  const page = await openProfileTab(browser, rig, { fakeClock: true });
  await logInBySms(page, rig, "13800138002");
  await openAccount(page);
  // Added before the avatar is chosen, since confirming the crop starts the upload. The ten-minute
  // delay runs on the backend's clock, which stepping the page's clock does not move, so the
  // page's own limit comes first.
  rig.backend.script.add([
    { method: "PUT", path: "/__oss/relay", delayMs: 600_000, verify: false },
  ]);
  await chooseAvatar(page);
  await expect(page.getByTestId("profile-busy-layer")).toBeVisible();
  await pauseClock(page);
  // The clock moves only once the request is in the log, so the time-out is that of an upload
  // under way.
  await expect
    .poll(() => rig.backend.log.entries.some((entry) => entry.path === "/__oss/relay"))
    .toBe(true);
  // 59 s leaves the layer up and one more second makes 60, which pins the limit from both sides.
  await page.clock.fastForward(59_000);
  await expect(page.getByTestId("profile-busy-layer")).toBeVisible();
  await page.clock.fastForward(1_000);
  await expect(page.getByTestId("tuner-toast")).toHaveText("网络异常，头像上传失败，请重试");
  await expect(page.getByTestId("profile-busy-layer")).toBeHidden();
  await page.getByTestId("profile-account-avatar").click();
  await expect(page.getByTestId("profile-avatar-source-sheet")).toBeVisible();
});

test("a nickname keeps 16 of 17 emoji, refuses the current name and shows a new one", async () => {
  const { rig, browser } = started();
  const page = await openProfileTab(browser, rig);
  await logInBySms(page, rig, "13800138003");
  await openAccount(page);
  await page.getByTestId("profile-account-nickname").click();
  const input = page.getByTestId("profile-nickname-input");
  await expectAccessible(page, "nickname sheet");
  // Each 🎸 is two UTF-16 units, so the 16 kept are 32 units long: the limit counts whole emoji. A
  // cut at 16 units would leave 8.
  await input.fill("🎸".repeat(17));
  await expect(input).toHaveValue("🎸".repeat(16));
  // This is the name the account has after login: its phone number with the middle four digits
  // masked.
  await input.fill("138****8003");
  await page.getByRole("button", { name: "保存昵称" }).click();
  await expect(page.getByTestId("tuner-toast")).toHaveText("新昵称不能与当前昵称一致");
  // The spaces around the name must be gone from the button's label and from the tab.
  await input.fill("  调音师  ");
  await page.getByRole("button", { name: "保存昵称" }).click();
  await expect(page.getByRole("button", { name: "昵称 调音师" })).toBeVisible();
  await page.getByTestId("profile-back-button").click();
  await expect(page.getByTestId("profile-mine-name")).toHaveText("调音师");
});

test("an account without a phone binds one through 去绑定 and the bind code page", async () => {
  const { rig, browser } = started();
  const page = await openProfileTab(browser, rig);
  await logInBySms(page, rig, "13800138004");
  const { uid } = await page.evaluate(() => window.profileScreensPage.controllerState());
  await testRoute(rig, "unbind", { uid });
  await openAccount(page);
  await expect(page.getByTestId("profile-account-phone")).toHaveText("未绑定");
  await page.getByRole("button", { name: "去绑定" }).click();
  await expect(page.getByRole("heading", { name: "绑定手机号" })).toBeVisible();
  await expectAccessible(page, "bind page");
  await page.getByTestId("profile-phone-input").fill("13700137000");
  // The field groups the digits 3-4-4 for display, while the code is looked up under the plain
  // number.
  await expect(page.getByTestId("profile-phone-input")).toHaveValue("137 0013 7000");
  await page.getByTestId("profile-send-code").click();
  // The running countdown shows that the send was taken up before the code is read.
  await expect(page.getByTestId("profile-send-code")).toHaveText(/^\d+s$/);
  await page.getByTestId("profile-code-input").fill(await sentCode(rig, "13700137000", "bind"));
  await page.getByRole("button", { name: "确认绑定手机号" }).click();
  await expect(page.getByTestId("profile-account-phone")).toHaveText("137****7000");
  const bind = rig.backend.log.entries.filter((entry) => entry.path.endsWith("/phone/bind"));
  expect(bind.map((entry) => entry.status)).toEqual([200]);
  const accounts = (await (await fetch(`${rig.backend.url}/__test/account/accounts`)).json()) as {
    data: { accounts: { uid: string; phone: string | null }[] };
  };
  expect(accounts.data.accounts.find((account) => String(account.uid) === uid)?.phone).toBe(
    "13700137000",
  );
});

test("deactivation waits 8 s, sends the code itself and ends signed out as a new guest", async () => {
  const { rig, browser } = started();
  const page = await openProfileTab(browser, rig, { fakeClock: true });
  await logInBySms(page, rig, "13800138005");
  // The login code went to the same number a moment ago; the stand-in throttles per number.
  await testRoute(rig, "clock", { advanceMs: 61_000 });
  await openAccount(page);
  await page.getByRole("button", { name: "注销账号" }).click();
  const confirm = page.getByTestId("profile-confirm-ok");
  // Any count from 8 down to 1 will do, as seconds may pass before the text is read.
  await expect(confirm).toHaveText(/^注销（[1-8]）$/);
  await expectAccessible(page, "deactivation dialog");
  await pauseClock(page);
  // Starts from the digit at which the clock was paused: 注销（6） gives six rounds, 6 down to 1, each
  // a second long. If the count had already run out, no digit would match, start would be NaN and
  // the loop would be skipped.
  const start = Number(/（(\d)）/.exec((await confirm.textContent()) ?? "")?.[1]);
  for (let left = start; left >= 1; left -= 1) {
    await expect(confirm).toHaveText(`注销（${left}）`);
    await expect(confirm).toBeDisabled();
    await page.clock.fastForward(1_000);
  }
  await expect(confirm).toHaveText("确定注销");
  // The clock runs again from here, because the later screens and the accessibility check need
  // working timers.
  await page.clock.resume();
  await confirm.click();

  await expect(page.getByTestId("profile-deactivate-headline")).toContainText("138****8005");
  // No send button was pressed on this page, so the single entry is a code the page asked for
  // itself. The login code went to a different path and is not counted.
  await expect
    .poll(() =>
      rig.backend.log.entries
        .filter((entry) => entry.path.endsWith("/phone/action/send-code"))
        .map((entry) => (JSON.parse(entry.bodyText) as { action: string }).action),
    )
    .toEqual(["deactivate"]);
  await expectAccessible(page, "deactivation page");
  await page
    .getByTestId("profile-code-input")
    .fill(await sentCode(rig, "13800138005", "deactivate"));
  await page.getByRole("button", { name: "验证并注销" }).click();
  await expect(page.getByTestId("tuner-toast")).toHaveText("注销成功");
  await expect(page.getByRole("button", { name: "登录或注册" })).toBeVisible();
  expect(await page.evaluate(() => window.profileScreensPage.controllerState())).toEqual({
    uid: undefined,
    expirations: 0,
  });
});

test("copying the UID tells 已复制 only after a copy that worked, through a text field without the clipboard", async () => {
  const { rig, browser } = started();
  const page = await openProfileTab(browser, rig);
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await logInBySms(page, rig, "13800138006");
  const { uid } = await page.evaluate(() => window.profileScreensPage.controllerState());
  const copy = page.getByRole("button", { name: "复制UID" });
  const toast = page.getByTestId("tuner-toast");
  // Reads through the saved reference, since the steps below hide navigator.clipboard from the
  // page.
  const clipboardText = () =>
    page.evaluate(() =>
      (window as unknown as { realClipboard: Clipboard }).realClipboard.readText(),
    );
  await page.evaluate(() => {
    (window as unknown as { realClipboard: Clipboard }).realClipboard = navigator.clipboard;
  });

  await copy.click();
  await expect(toast).toHaveText("已复制");
  expect(await clipboardText()).toBe(uid);

  await page.evaluate(() => {
    // This own property shadows the prototype's method, so the page's next copy is refused.
    navigator.clipboard.writeText = () =>
      Promise.reject(new DOMException("Write permission denied.", "NotAllowedError"));
  });
  await copy.click();
  await expect(toast).toHaveText("复制失败");

  // As on a page served over plain http.
  await page.evaluate(async () => {
    // Deleting the own property brings the real method back. Writing "before" then replaces the
    // uid left by the first copy, so finding the uid at the end proves that the last copy worked.
    delete (navigator.clipboard as Partial<Clipboard>).writeText;
    await (window as unknown as { realClipboard: Clipboard }).realClipboard.writeText("before");
    Object.defineProperty(Navigator.prototype, "clipboard", { get: () => undefined });
  });
  await copy.click();
  await expect(toast).toHaveText("已复制");
  expect(await clipboardText()).toBe(uid);
  // The refused write must be handled by the page and not surface as an uncaught error.
  expect(errors).toEqual([]);
});
