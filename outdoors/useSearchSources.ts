// The search panel's three network sources: asked together after a pause in
// typing, cancelled by the next change or by closing, each answer kept with the
// query it belongs to so an older one never shows as current.

import { useEffect, useState } from "react";
import type { LatLon } from "../core/geo/geo";
import { clock } from "../platform/clock";
import { SearchError, nv4WantsAddresses, searchAddresses, searchPlaces, searchTrails } from "./searchClients";
import { SEARCH_DEBOUNCE_MS, SEARCH_TEXT } from "./searchPanelText";
import type { SearchGroupState, SearchHit } from "./searchTypes";

interface Answer {
  query: string;
  hits: SearchHit[];
  status: "ok" | "off";
  message?: string;
}

interface Answers {
  trails?: Answer;
  addresses?: Answer & { missingNumber: string };
  places?: Answer;
}

export interface NetworkStates {
  trails: SearchGroupState;
  addresses: SearchGroupState;
  places: SearchGroupState;
  /** The house number the parcel data lacks, for the addresses credit line. */
  missingNumber: string;
}

const IDLE: SearchGroupState = { hits: [], status: "idle" };

function current(a: Answer | undefined, query: string): SearchGroupState {
  if (a && a.query === query) return a.message === undefined ? { hits: a.hits, status: a.status } : { hits: a.hits, status: a.status, message: a.message };
  return { hits: a?.hits ?? [], status: "loading" };
}

/** The network groups for a normalised query ("" when the text is coordinates or empty). */
export function useSearchSources(query: string, dataUrl: string | null | undefined, origin: LatLon): NetworkStates {
  const [answers, setAnswers] = useState<Answers>({});

  useEffect(() => {
    if (query === "") return;
    let ctl: AbortController | null = null;
    const timer = clock.setTimeout(() => {
      ctl = new AbortController();
      const signal = ctl.signal;
      const put = <K extends keyof Answers>(key: K, a: NonNullable<Answers[K]>) => {
        if (!signal.aborted) setAnswers((prev) => ({ ...prev, [key]: a }));
      };
      const none: Answer = { query, hits: [], status: "ok" };
      const wide = query.length >= 2;

      if (dataUrl && wide) {
        searchTrails(dataUrl, query, origin, signal).then(
          (hits) => put("trails", { query, hits, status: "ok" }),
          (e: unknown) =>
            put("trails", {
              query,
              hits: [],
              status: "off",
              message: e instanceof SearchError && e.reason === "not-built" ? SEARCH_TEXT.trailsNotBuilt : SEARCH_TEXT.trailsDown,
            }),
        );
      } else put("trails", none);

      if (dataUrl && nv4WantsAddresses(query)) {
        searchAddresses(dataUrl, query, origin, signal).then(
          (r) => put("addresses", { query, hits: r.hits, status: "ok", missingNumber: !r.exact && r.hits.length > 0 ? r.number : "" }),
          // A failing address search simply leaves its group out.
          () => put("addresses", { ...none, missingNumber: "" }),
        );
      } else put("addresses", { ...none, missingNumber: "" });

      if (wide) {
        searchPlaces(query, origin, signal).then(
          (hits) => put("places", { query, hits, status: "ok" }),
          () => put("places", { query, hits: [], status: "off", message: SEARCH_TEXT.placesDown }),
        );
      } else put("places", none);
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      clock.clearTimeout(timer);
      ctl?.abort();
    };
  }, [query, dataUrl, origin]);

  if (query === "") return { trails: IDLE, addresses: IDLE, places: IDLE, missingNumber: "" };
  const addresses = current(answers.addresses, query);
  return {
    trails: dataUrl ? current(answers.trails, query) : { hits: [], status: "off", message: SEARCH_TEXT.noServer },
    addresses,
    places: current(answers.places, query),
    missingNumber: answers.addresses?.query === query ? answers.addresses.missingNumber : "",
  };
}
