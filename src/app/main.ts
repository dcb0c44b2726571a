import { chartsCulture, setChartsCulture } from "../platform/chartsCulture";
import { onDeviceReady } from "../platform/deviceReady";
import { navigateTo } from "../platform/fragment";
import { afterNextPaint, afterPageLoad, whenIdle } from "../platform/idle";
import { deviceKeyValueStore } from "../platform/keyValueStore";
import { showMessageBox } from "../platform/messageBox";
import { serviceBaseAddress } from "../platform/serviceAddress";
import { ServiceProxy } from "../service/serviceProxy";
import { createLocalStore } from "../store/localStore";
import type { AppContext } from "./appContext";
import { CalendarViewModel } from "./calendarViewModel";

/** The one service client, created when the app's logic loads. */
export const serviceProxy = new ServiceProxy(serviceBaseAddress());

// The charts' culture is set once, as the logic loads; the chart kit itself loads when a chart is drawn.
setChartsCulture("it-IT");

/** Hands the view model to the screens: the router's root, the bound screens, the started router. */
export type HandOver = (viewModel: CalendarViewModel) => void;

/** The device's store, the service client and the platform's navigation and message box. */
export function deviceContext(): AppContext {
  // Files, sharing and the clipboard load when first used: the start screen does without them.
  return {
    store: createLocalStore(deviceKeyValueStore()),
    service: serviceProxy,
    navigate: navigateTo,
    showMessage: showMessageBox,
    culture: chartsCulture(),
    saveFile: (name, mimeType, text) =>
      void import("../platform/saveFile").then((files) => files.saveFile(name, mimeType, text)),
    shareText: async (title, text) => (await import("../platform/share")).shareText(title, text),
    copyText: async (text) => (await import("../platform/clipboard")).copyText(text),
  };
}

/**
 * The start-up: builds the one view model from what the store holds, applies
 * the stored settings and hands over to the screens. Sends no request.
 */
export function InitializeApp(handOver: HandOver, context: AppContext = deviceContext()) {
  const viewModel = new CalendarViewModel(context);
  // The record the view model read; unreadable stored settings leave the initial values.
  const settings = viewModel.SavedSettings.peek();
  if (settings) {
    viewModel.LoadSettings(settings);
  }
  handOver(viewModel);
  // A long calendar's first screen is drawn from its outline: the rest is
  // read once that is painted (a page out of sight paints nothing: soon anyway).
  const { calendar } = viewModel;
  if (calendar.StandsIn.peek()) {
    afterNextPaint(calendar.FillIn, 200);
  } else {
    // A calendar stored before outlines were kept gets one for the next
    // start, in a free moment once this one is painted.
    afterNextPaint(() =>
      whenIdle(() => {
        const items = calendar.Items.peek();
        if (items) context.store.keepCalendarOutline(items);
      }),
    );
  }
  return viewModel;
}

/** Runs the start-up once the device is ready, and prepares the app to open with no connection. */
export function startApp(handOver: HandOver): void {
  onDeviceReady(() => InitializeApp(handOver));
  // Its code loads apart, in the first free moment once the page has loaded
  // (the first screen is drawn by then): nothing of it is needed before, the
  // service worker registers then anyway.
  afterPageLoad(() =>
    whenIdle(
      () =>
        void import("../platform/offline").then(
          (offline) => offline.prepareForOffline(),
          (error: unknown) => console.log(JSON.stringify(String(error))),
        ),
    ),
  );
}
