/**
 * The addresses of the pages that show one anniversary. An id comes from the device or from a
 * backup and may hold any text ("../x", "a/b", "?", "#"), so it is always encoded as one path
 * segment or query value; the router decodes it again for the page.
 */
export function detailPath(id: string): string {
  return `/detail/${encodeURIComponent(id)}`;
}

export function editPath(id: string): string {
  return `/add?id=${encodeURIComponent(id)}`;
}

/**
 * The id of a detail path's segment. The router hands the segment over with only its encoded
 * slashes undone, so the rest is decoded here; a segment that is not valid encoding (typed by
 * hand) is taken as it stands.
 */
export function idOfPathSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
