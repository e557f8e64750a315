// The texts of the feature card for every kind of pressed overlay feature.
import { finiteOr } from "../../core/guards";
import { httpLink } from "../../core/dataServer/httpLink";
import { acresText, REC_LABEL } from "../../mapdata/agencyLayers";
import { hhmm, relTime } from "../../mapdata/evacZones";
import { hurricaneCredits } from "../../mapdata/hurricaneZones";
import { LIVE_CREDIT } from "../../mapdata/liveServices";
import { evacLook } from "../../mapdata/overlayCatalog";
import type { LegendRow } from "../../mapdata/overlayCatalog";
import type { FeatureProps } from "../../mapdata/overlayTypes";
import { RADAR_LEGEND, SMOKE_LEGEND, SNOW_LEGEND } from "../../mapdata/rasterExtras";
import { EVI_LOOK, EVI_RASTER_GLYPH, eviEvacLook, eviRecLook, recType } from "./eviLooks";
import type { EviHit, EviLook, EviRasterLayer } from "./eviTypes";

export interface EviFact {
  label: string;
  value: string;
}

export interface EviCardBody {
  title: string;
  look: EviLook;
  tag: string | null;
  facts: EviFact[];
  legend: LegendRow[];
  note: string | null;
  credit: string;
  /** An absolute http(s) address that passed the link check, or null. */
  link: string | null;
}

export const EVI_RASTER_TITLE: Readonly<Record<EviRasterLayer, string>> = {
  smoke: "Smoke forecast",
  radar: "Rain and snow radar",
  snow: "Snow depth",
};
export const EVI_RASTER_NOTE = "Colour bands, not events: the picture shows how much, not a single thing to tap.";
export const REC_UNIT_LABEL = "Managed by";
export const REC_OUTSIDE_NOTE = "A Forest Service site; it may sit outside the forest's boundary.";
export const EVAC_NOTE = "Not an official alert. Follow your county.";
export const HURRICANE_NOTE = "Officials call zones by letter when a storm comes. No live status here.";
export const OHV_CREDIT = "OHV areas: Bureau of Land Management";

const LEGEND_LOOK = { ink: "#FFFFFF", bg: "#3A3F46", rim: "#FFFFFF", color: "#FFFFFF" };

const text = (v: unknown): string | null => (v === undefined || v === null || v === "" ? null : String(v));
const num = (v: unknown): number | null => finiteOr(v, null);

/** Facts without a value are left out. */
const facts = (...list: [string, string | null][]): EviFact[] =>
  list.filter((f): f is [string, string] => f[1] !== null && f[1] !== "").map(([label, value]) => ({ label, value }));

const fetched = (at: unknown) => {
  const t = num(at);
  return t === null ? null : `fetched ${hhmm(t)}`;
};

const updated = (at: unknown, fallback: unknown, now: number) => {
  const t = num(at);
  return t === null ? fetched(fallback) : relTime(t, now);
};

const isForestService = (site: FeatureProps) =>
  /forest service|usfs/i.test(String(site.agency ?? "")) || /national forest/i.test(String(site.unit ?? ""));

export function recUnitLabel(site: FeatureProps): string {
  return isForestService(site) ? REC_UNIT_LABEL : "Unit";
}

/** A unit name reduced to its distinctive words. */
export function recUnitCore(unit: string): string {
  return unit
    .toLowerCase()
    .replace(/\b(national forests?|national grasslands?|national recreation area|ranger district|forest service|usfs|nf)\b/g, " ")
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** A Forest Service site whose name does not carry its forest's own name may sit outside it. */
export function recOutsideNote(site: FeatureProps): boolean {
  const unit = String(site.unit ?? "").trim();
  if (unit === "" || site.type !== "site" || !isForestService(site)) return false;
  const core = recUnitCore(unit);
  if (core === "") return false;
  const name = ` ${String(site.name ?? "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")} `;
  return !name.includes(` ${core} `);
}

function legendBody(layer: EviRasterLayer, time: number | null, now: number): EviCardBody {
  let tag: string | null = null;
  if (time === null) tag = layer === "snow" ? "Daily analysis, updated each morning" : null;
  else if (layer === "smoke") tag = `Forecast for ${hhmm(time)}`;
  else if (layer === "radar") tag = `Radar as of ${hhmm(time)} (${relTime(time, now)})`;
  else tag = `As of ${hhmm(time)}`;
  return {
    title: EVI_RASTER_TITLE[layer],
    look: { glyph: EVI_RASTER_GLYPH[layer], ...LEGEND_LOOK },
    tag,
    facts: [],
    legend: layer === "smoke" ? SMOKE_LEGEND : layer === "radar" ? RADAR_LEGEND : SNOW_LEGEND,
    note: EVI_RASTER_NOTE,
    credit: LIVE_CREDIT[layer],
    link: null,
  };
}

const plain = (over: Partial<EviCardBody> & Pick<EviCardBody, "title" | "look" | "credit">): EviCardBody => ({
  tag: null,
  facts: [],
  legend: [],
  note: null,
  link: null,
  ...over,
});

/** The card's texts for a pressed feature or raster legend. */
export function eviBody(hit: EviHit, now: number = Date.now()): EviCardBody {
  if (hit.kind === "legend") return legendBody(hit.layer, hit.time, now);
  const p = hit.props;
  switch (hit.kind) {
    case "fire": {
      const name = text(p.name) ?? "Unnamed fire";
      const contained = num(p.contained);
      return plain({
        title: /fire|complex/i.test(name) ? name : `${name} Fire`,
        look: EVI_LOOK.fire,
        tag: "Active wildfire",
        facts: facts(
          ["Size", acresText(num(p.acres)) ?? "Not reported"],
          ["Contained", contained === null ? "Not reported" : `${Math.round(contained)}%`],
          ["Updated", updated(p.updated, hit.asOf, now)],
        ),
        credit: LIVE_CREDIT.fires,
      });
    }
    case "history": {
      const year = num(p.year);
      return plain({
        title: `${text(p.name) ?? "Unnamed fire"}${year === null ? "" : ` (${year})`}`,
        look: EVI_LOOK.history,
        tag: "Past fire",
        facts: facts(["Year", year === null ? null : String(year)], ["Burned", acresText(num(p.acres))]),
        credit: LIVE_CREDIT.fireHistory,
      });
    }
    case "wild":
      return plain({
        title: text(p.name) ?? "Wilderness",
        look: EVI_LOOK.wild,
        tag: "Closed to motor vehicles: designated wilderness",
        facts: facts(["Size", acresText(num(p.acres))]),
        credit: LIVE_CREDIT.wilderness,
      });
    case "ohv":
      return plain({
        title: text(p.name) ?? "Closed area",
        look: EVI_LOOK.ohv,
        tag: "Closed to motor vehicles",
        facts: facts(["Why", text(p.limitation)], ["Unit", text(p.unit)], ["Plan", text(p.plan)]),
        credit: text(p.credit) ?? OHV_CREDIT,
      });
    case "evac": {
      const zoneId = text(p.zone_id);
      const status = evacLook(p.status).label;
      return plain({
        title: text(p.known_as) ?? (zoneId ? `Zone ${zoneId}` : "Evacuation zone"),
        look: eviEvacLook(p.status),
        tag: text(p.status_text) ?? status,
        facts: facts(["Status", status], ["Zone", zoneId], ["Updated", updated(p.last_updated, p.fetched_at, now)]),
        note: EVAC_NOTE,
        credit: text(p.credit) ?? "",
        link: httpLink(p.url),
      });
    }
    case "hurricane":
      return plain({
        title: `Hurricane zone ${text(p.zone) ?? ""}`.trim(),
        look: EVI_LOOK.hurricane,
        tag: "Hurricane evacuation zone",
        facts: facts(["Zone", text(p.zone)], ["Area", text(p.area)]),
        note: HURRICANE_NOTE,
        credit: text(p.credit) ?? hurricaneCredits(),
      });
    case "rec":
      return plain({
        title: text(p.name) ?? "Recreation site",
        look: eviRecLook(p),
        tag: REC_LABEL[recType(p.type)],
        facts: facts(["Agency", text(p.agency)], [recUnitLabel(p), text(p.unit)]),
        note: recOutsideNote(p) ? REC_OUTSIDE_NOTE : null,
        credit: LIVE_CREDIT.rec,
        link: httpLink(p.url),
      });
  }
}
