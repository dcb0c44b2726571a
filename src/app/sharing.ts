import type { CalendarItem } from "../service/records";
import type { CalendarViewModel } from "./calendarViewModel";
import { raceShareText, raceTitle } from "./raceTexts";

/** Sharing and copying, loaded when first used. */

/** The texts of their message boxes. */
export const sharingMessages = {
  textCopied: "Testo copiato",
  feedAddressCopied: "Indirizzo copiato",
  copyFailed: "Impossibile copiare il testo.",
} as const;

/** Shares a competition through the phone's share sheet, or copies its text where there is none. */
export async function shareRace(vm: CalendarViewModel, race: CalendarItem | null): Promise<void> {
  if (!race) {
    return;
  }
  const text = raceShareText(race);
  const outcome = await vm.context.shareText(raceTitle(race), text);
  if (outcome === "unavailable") {
    await copyWithMessage(vm, text, sharingMessages.textCopied);
  }
}

/** Copies the calendar feed's address of the saved settings. */
export async function copyFeedAddress(vm: CalendarViewModel): Promise<void> {
  const address = vm.FeedAddress.value;
  if (address !== null) {
    await copyWithMessage(vm, address, sharingMessages.feedAddressCopied);
  }
}

async function copyWithMessage(vm: CalendarViewModel, text: string, done: string): Promise<void> {
  const copied = await vm.context.copyText(text);
  vm.context.showMessage(copied ? done : sharingMessages.copyFailed);
}
