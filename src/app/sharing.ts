import type { CalendarItem } from "../service/records";
import type { AppContext } from "./appContext";
import { raceShareText, raceTitle } from "./raceTexts";

/** Sharing and copying, loaded when first used. */

/** The texts of their message boxes. */
export const sharingMessages = {
  textCopied: "Testo copiato",
  feedAddressCopied: "Indirizzo copiato",
  copyFailed: "Impossibile copiare il testo.",
} as const;

type Copying = Pick<AppContext, "copyText" | "showMessage">;

/** Shares a competition through the phone's share sheet, or copies its text where there is none. */
export async function shareRace(
  context: Copying & Pick<AppContext, "shareText">,
  race: CalendarItem | null,
): Promise<void> {
  if (!race) {
    return;
  }
  const text = raceShareText(race);
  const outcome = await context.shareText(raceTitle(race), text);
  if (outcome === "unavailable") {
    await copyWithMessage(context, text, "textCopied");
  }
}

/** Copies a text, then says whether it was copied. */
export async function copyWithMessage(
  context: Copying,
  text: string,
  done: "textCopied" | "feedAddressCopied",
): Promise<void> {
  const copied = await context.copyText(text);
  context.showMessage(copied ? sharingMessages[done] : sharingMessages.copyFailed);
}
