// GPX texts for the import tests, the browser test and the benchmarks.

export interface TextTrack {
  name: string;
  /** [lat, lon] pairs, one second apart when timed. */
  points: [number, number][];
  timed?: boolean;
  /** Written as a route instead of a track. */
  route?: boolean;
}

export interface TextWaypoint {
  name: string;
  lat: number;
  lon: number;
}

const T0 = Date.UTC(2025, 2, 5, 15);

/** A plain GPX 1.1 file such as another app writes. */
export function gpxText(tracks: readonly TextTrack[], waypoints: readonly TextWaypoint[] = [], creator = "Trail Logger 2"): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', `<gpx version="1.1" creator="${creator}" xmlns="http://www.topografix.com/GPX/1/1">`];
  for (const w of waypoints) lines.push(`  <wpt lat="${w.lat}" lon="${w.lon}"><name>${w.name}</name></wpt>`);
  for (const t of tracks) {
    if (t.route) {
      lines.push("  <rte>", `    <name>${t.name}</name>`);
      for (const [lat, lon] of t.points) lines.push(`    <rtept lat="${lat}" lon="${lon}"></rtept>`);
      lines.push("  </rte>");
      continue;
    }
    lines.push("  <trk>", `    <name>${t.name}</name>`, "    <trkseg>");
    t.points.forEach(([lat, lon], i) => {
      const time = t.timed === false ? "" : `<time>${new Date(T0 + i * 1000).toISOString()}</time>`;
      lines.push(`      <trkpt lat="${lat}" lon="${lon}">${time}</trkpt>`);
    });
    lines.push("    </trkseg>", "  </trk>");
  }
  lines.push("</gpx>", "");
  return lines.join("\n");
}

/** Two tracks of three points and three waypoints, each on a track. */
export function twoTrackGpx(): string {
  return gpxText(
    [
      { name: "Ridge loop", points: [[44.5, -110.5], [44.501, -110.5], [44.502, -110.5]] },
      { name: "Creek run", points: [[44.6, -110.6], [44.601, -110.6], [44.602, -110.6]] },
    ],
    [
      { name: "Gate", lat: 44.5, lon: -110.5 },
      { name: "Spring", lat: 44.502, lon: -110.5 },
      { name: "Ford", lat: 44.601, lon: -110.6 },
    ],
  );
}

/** How a logger lays its track out: points straight in the track without a segment, each with its own extensions. */
export interface RideShape {
  noSegment?: boolean;
  pointExtensions?: boolean;
}

/** One long timed track, as a day's ride with a logger writes it. */
export function rideGpx(points: number, eol = "\n", shape: RideShape = {}): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Bench" xmlns="http://www.topografix.com/GPX/1/1">',
    "  <metadata><name>Bench ride</name><time>2024-07-01T08:00:00.000Z</time></metadata>",
    "  <trk>",
    "    <name>Bench ride</name>",
  ];
  if (!shape.noSegment) lines.push("    <trkseg>");
  const t0 = Date.UTC(2024, 6, 1, 8);
  let lat = 44.5;
  let lon = -110.5;
  let ele = 2100;
  for (let i = 0; i < points; i++) {
    lat += Math.sin(i / 500) * 0.00004;
    lon += Math.cos(i / 700) * 0.00005;
    ele += Math.sin(i / 90) * 0.4;
    const t = new Date(t0 + i * 1000).toISOString();
    const ext = shape.pointExtensions
      ? `<extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>${120 + (i % 40)}</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions>`
      : "";
    lines.push(
      `      <trkpt lat="${lat.toFixed(6)}" lon="${lon.toFixed(6)}"><ele>${ele.toFixed(1)}</ele><time>${t}</time>${ext}</trkpt>`,
    );
  }
  if (!shape.noSegment) lines.push("    </trkseg>");
  lines.push("  </trk>", "</gpx>", "");
  return lines.join(eol);
}
