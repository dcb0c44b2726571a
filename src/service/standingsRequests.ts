import type { FailureCallback, ServiceProxy, SuccessCallback } from "./serviceProxy";

/**
 * The client's requests for a competition's standings and a ranking's list,
 * apart from `ServiceProxy` so that they load with the screens that send
 * them rather than with the start screen. Each goes through the client's
 * own `_doGet`, as its other requests do.
 */

/** A competition's standings by division and class (`CompetitionResults`), by its code. */
export function getCompetitionResults(
  service: ServiceProxy,
  code: string,
  success: SuccessCallback<unknown>,
  error?: FailureCallback,
): void {
  service._doGet(`api/competition/${encodeURIComponent(code)}/results`, undefined, success, error);
}

/** One group of a ranking (`RankingAnswer`): its entries by position, the cut. */
export function getRanking(
  service: ServiceProxy,
  group: { code: string; division: string; class: string; sex: string },
  success: SuccessCallback<unknown>,
  error?: FailureCallback,
): void {
  service._doGet(
    `api/rankings/${encodeURIComponent(group.code)}?&division=${encodeURIComponent(group.division)}&class=${encodeURIComponent(group.class)}&sex=${encodeURIComponent(group.sex)}`,
    undefined,
    success,
    error,
  );
}
