/**
 * The addresses of the pages that show one anniversary, and the ids read back from them.
 *
 * An id comes from the device or from a backup and may hold any text, so it travels in a form of
 * its own: ASCII letters, digits, "-" and "_" as they are, every other UTF-16 unit as "~" and four
 * hex digits ("." is "~002E", "婚" is "~5A5A"), and the empty id as "~" alone. Nothing on the way
 * changes that form. Percent escapes would not do: the URL parser resolves the segments "." and
 * ".." (written "%2e" too) away, turns a lone surrogate into U+FFFD, and the routers decode
 * escapes once or twice depending on which of them reads the path. A UUID, the id of every day
 * made on the device, keeps its own text.
 */
export function detailPath(id: string): string {
  return `/detail/${routeTextOfId(id)}`;
}

/** The id of the detail path's segment, as `detailPath` wrote it. */
export function idOfPathSegment(segment: string): string {
  return idOfRouteText(segment);
}

export function editPath(id: string): string {
  return `/add?id=${routeTextOfId(id)}`;
}

/** The id the edit address carries in its query (`location.search`); null for a new day. */
export function idOfEditSearch(search: string): string | null {
  const text = new URLSearchParams(search).get('id');
  return text === null ? null : idOfRouteText(text);
}

const KEPT = /^[A-Za-z0-9_-]$/;
const ESCAPE = '~';
const EMPTY_ID = ESCAPE;

function routeTextOfId(id: string): string {
  if (id === '') return EMPTY_ID;
  let text = '';
  for (let index = 0; index < id.length; index++) {
    const unit = id[index]!;
    text += KEPT.test(unit) ? unit : ESCAPE + id.charCodeAt(index).toString(16).toUpperCase().padStart(4, '0');
  }
  return text;
}

/** The inverse of `routeTextOfId`; any other text (an address typed by hand) is read as it stands. */
function idOfRouteText(text: string): string {
  if (text === EMPTY_ID) return '';
  let id = '';
  for (let index = 0; index < text.length; index++) {
    const hex = text.slice(index + 1, index + 5);
    if (text[index] === ESCAPE && /^[0-9A-Fa-f]{4}$/.test(hex)) {
      id += String.fromCharCode(Number.parseInt(hex, 16));
      index += 4;
    } else {
      id += text[index];
    }
  }
  return id;
}
