/** "shared": the phone's share sheet took it; "cancelled": the user closed it; "unavailable": there is none, or it failed. */
export type ShareOutcome = "shared" | "cancelled" | "unavailable";

/** Hands a text to the phone's share sheet. */
export type ShareText = (title: string, text: string) => Promise<ShareOutcome>;

/** The Web Share API, where the browser has it. */
export const shareText: ShareText = async (title, text) => {
  const data = { title, text };
  if (typeof navigator.share !== "function" || navigator.canShare?.(data) === false) {
    return "unavailable";
  }
  try {
    await navigator.share(data);
    return "shared";
  } catch (error) {
    return error instanceof DOMException && error.name === "AbortError"
      ? "cancelled"
      : "unavailable";
  }
};
