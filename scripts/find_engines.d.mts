/** Firefox: FIREFOX_PATH, else `firefox-esr` or `firefox` on PATH. */
export function findFirefox(): string | undefined;
/** WebKitGTK's WebDriver: WEBKIT_WEBDRIVER_PATH, else `WebKitWebDriver` on PATH. */
export function findWebKitWebDriver(): string | undefined;
/** WebKitGTK's MiniBrowser: MINIBROWSER_PATH, else the one `webkit2gtk-driver` pulls in under /usr/lib. */
export function findMiniBrowser(): string | undefined;
/** `xvfb-run`, which gives the MiniBrowser (it has no headless mode) a screen of its own. */
export function findXvfbRun(): string | undefined;
