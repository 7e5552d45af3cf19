/** Test fakes of the profile screens; never imported by the app itself. */
export { FakeProfileGateway, FakeSessionNotifier } from "./fake_profile_gateway";
export { FakeAccountClient, accountSnapshot, avatarToken } from "./fake_account_client";
export { FakeWebView, FakeWebViewHost } from "./fake_web_view_host";
export {
  phoneScreen,
  pushedRoutes,
  renderWithProfileHost,
  testProfileHost,
} from "./profile_test_host";
