import { base64Of } from './base64.ts';
import {
  HttpBodyError,
  HttpStatusError,
  HttpTimeoutError,
  HttpTransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http.ts';
import {
  SyncStoreError,
  SyncStoreFullError,
  SyncStoreNotFoundError,
  syncStorePathNames,
  SyncStorePathError,
  SyncStorePreconditionError,
  SyncStoreRateLimitedError,
  SyncStoreReplyError,
  SyncStoreTimeoutError,
  SyncStoreUnauthorizedError,
  SyncStoreUnreachableError,
  type SyncStore,
  type SyncStoreEntry,
  type SyncStoreFile,
} from './sync-store.ts';
import { pathNames, PROPFIND_BODY, readMultistatus, type ParseXml } from './webdav-multistatus.ts';

/**
 * A store on a WebDAV drive (坚果云, Nextcloud, a NAS), spoken to over the app's HTTP port with
 * six verbs: PROPFIND (Depth 1), GET, PUT, MOVE, DELETE and MKCOL, signed in with Basic
 * authentication. Like every service the app calls, it has timeouts and size limits and never
 * follows a redirect. In a browser the drive must allow the app's origin (CORS), and expose
 * `ETag`, or every file reads as untagged. On Android it is given the HTTP of the app's own
 * plugin (`openWebDavHttpClient`), where no CORS is involved.
 */

export interface WebDavLimits {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** The largest file `read` accepts. */
  readonly maxFileBytes: number;
  /** The largest listing `list` accepts: about 2,000 entries of a long name each. */
  readonly maxListingBytes: number;
}

export const WEBDAV_LIMITS: WebDavLimits = {
  connectTimeoutMs: 10_000,
  // An upload has the connect and receive timeouts together until the answer's headers come.
  receiveTimeoutMs: 30_000,
  maxFileBytes: 32 * 1024 * 1024,
  maxListingBytes: 4 * 1024 * 1024,
};

export interface WebDavStoreOptions {
  /** The folder on the drive that is the store's root, e.g. "https://dav.jianguoyun.com/dav/". */
  readonly url: string;
  readonly username: string;
  readonly password: string;
  readonly http: HttpClient;
  readonly parseXml: ParseXml;
  readonly limits?: WebDavLimits;
}

export class WebDavSyncStore implements SyncStore {
  private readonly _root: URL;
  private readonly _rootNames: readonly string[];
  private readonly _authorization: string;
  private readonly _http: HttpClient;
  private readonly _parseXml: ParseXml;
  private readonly _limits: WebDavLimits;

  constructor(options: WebDavStoreOptions) {
    this._root = webDavRoot(options.url);
    this._rootNames = pathNames(this._root.href, this._root.href, () => new SyncStorePathError('服务器地址无效'));
    this._authorization = `Basic ${base64Of(new TextEncoder().encode(`${options.username}:${options.password}`))}`;
    this._http = options.http;
    this._parseXml = options.parseXml;
    this._limits = options.limits ?? WEBDAV_LIMITS;
  }

  async list(folder: string): Promise<readonly SyncStoreEntry[]> {
    const names = syncStorePathNames(folder, 'root allowed');
    const url = this._url(names, 'folder');
    const resources = await this._propfind(url, '1');
    const own = [...this._rootNames, ...names];
    const entries: SyncStoreEntry[] = [];
    for (const resource of resources) {
      const inside = own.every((name, index) => resource.names[index] === name);
      if (!inside) throw new SyncStoreReplyError(`网盘的目录回复指向别处：${url}`);
      // The folder itself, and anything deeper from a server that ignored the depth asked for.
      if (resource.names.length !== own.length + 1) continue;
      entries.push({ name: resource.names.at(-1)!, kind: resource.kind, etag: resource.etag, size: resource.size });
    }
    return entries;
  }

  async read(path: string): Promise<SyncStoreFile> {
    const response = await this._send({
      method: 'GET',
      url: this._url(syncStorePathNames(path), 'file'),
      maxBodyBytes: this._limits.maxFileBytes,
      responseType: 'bytes',
      responseHeaders: ['etag'],
    });
    return { bytes: response.bytes ?? new Uint8Array(0), etag: response.headers?.etag ?? null };
  }

  async write(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<{ readonly etag: string | null }> {
    const response = await this._send({
      method: 'PUT',
      url: this._url(syncStorePathNames(path), 'file'),
      headers: { 'Content-Type': 'application/octet-stream' },
      body: bytes,
      responseHeaders: ['etag'],
    });
    return { etag: response.headers?.etag ?? null };
  }

  async move(from: string, to: string): Promise<void> {
    const source = this._url(syncStorePathNames(from), 'file');
    const destination = this._url(syncStorePathNames(to), 'file');
    await this._send({ method: 'MOVE', url: source, headers: { Destination: destination, Overwrite: 'T' } });
  }

  async delete(path: string): Promise<void> {
    const url = this._url(syncStorePathNames(path), 'file');
    try {
      await this._send({ method: 'DELETE', url });
    } catch (error) {
      if (!(error instanceof SyncStoreNotFoundError)) throw error;
    }
  }

  async makeFolder(path: string): Promise<void> {
    const url = this._url(syncStorePathNames(path), 'folder');
    try {
      await this._send({ method: 'MKCOL', url });
      return;
    } catch (error) {
      // 405: something is there already; a folder is what was asked for, a file is not.
      if (!(error instanceof SyncStoreError) || error.status !== 405) throw error;
    }
    const [own] = await this._propfind(url, '0');
    if (own?.kind !== 'folder') throw new SyncStoreError(`已有同名文件，不能建文件夹：${url}`, 405);
  }

  /** The resources of a listing at `url`: the folder itself, and its members when the depth is 1. */
  private async _propfind(url: string, depth: '0' | '1') {
    const response = await this._send({
      method: 'PROPFIND',
      url,
      headers: { Depth: depth, 'Content-Type': 'application/xml; charset=utf-8' },
      body: PROPFIND_BODY,
      maxBodyBytes: this._limits.maxListingBytes,
    });
    if (response.status !== 207) throw new SyncStoreReplyError(`网盘没有给出目录（状态 ${response.status}）：${url}`);
    return readMultistatus(response.text, url, this._parseXml);
  }

  private _url(names: readonly string[], kind: 'file' | 'folder'): string {
    const path = names.map((name) => encodeURIComponent(name)).join('/');
    return new URL(kind === 'folder' && path !== '' ? `${path}/` : path, this._root).href;
  }

  private async _send(
    request: Omit<HttpRequest, 'connectTimeoutMs' | 'receiveTimeoutMs' | 'maxBodyBytes'> & { maxBodyBytes?: number },
  ): Promise<HttpResponse> {
    try {
      return await this._http({
        connectTimeoutMs: this._limits.connectTimeoutMs,
        receiveTimeoutMs: this._limits.receiveTimeoutMs,
        // The answers to all but GET and PROPFIND are short notes, or an error page.
        maxBodyBytes: 64 * 1024,
        ...request,
        headers: { ...request.headers, Authorization: this._authorization },
        responseHeaders: [...(request.responseHeaders ?? []), 'retry-after'],
      });
    } catch (error) {
      throw storeFailure(error, request.method, request.url);
    }
  }
}

/** The store's root as an address: http or https, no credentials, query or fragment, ending in "/". */
function webDavRoot(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SyncStorePathError(`服务器地址无效：${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new SyncStorePathError(`服务器地址应以 https:// 开头：${text}`);
  if (url.username !== '' || url.password !== '') throw new SyncStorePathError('服务器地址不能包含账号或密码');
  if (url.search !== '' || url.hash !== '') throw new SyncStorePathError(`服务器地址不能带 ? 或 #：${text}`);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** The port's failure for what the HTTP client threw. */
function storeFailure(error: unknown, method: string, url: string): unknown {
  const what = `${method} ${url}`;
  if (error instanceof HttpStatusError) {
    const status = error.status;
    if (status === 401 || status === 403)
      return new SyncStoreUnauthorizedError(`网盘拒绝了账号或密码（${status}）：${what}`, status);
    // 409: the folder to write or move into, or to make a folder in, is not there.
    if (status === 404 || status === 409)
      return new SyncStoreNotFoundError(`网盘上没有这个位置（${status}）：${what}`, status);
    if (status === 412) return new SyncStorePreconditionError(`网盘拒绝了带条件的请求（412）：${what}`, status);
    if (status === 429 || status === 503) {
      return new SyncStoreRateLimitedError(
        `网盘暂时限制了访问（${status}）：${what}`,
        status,
        error.text.includes('BlockedTemporarily'),
        retryAfterMs(error.headers['retry-after']),
      );
    }
    if (status === 507) return new SyncStoreFullError(`网盘空间不足（507）：${what}`, status);
    return new SyncStoreError(`网盘返回状态 ${status}：${what}`, status);
  }
  if (error instanceof HttpTimeoutError)
    return new SyncStoreTimeoutError(`网盘没有及时回答：${what}`, null, { cause: error });
  if (error instanceof HttpTransportError)
    return new SyncStoreUnreachableError(`无法连接到网盘：${what}`, null, { cause: error });
  if (error instanceof HttpBodyError)
    return new SyncStoreReplyError(`网盘的回答无法接收：${what}`, null, { cause: error });
  return error;
}

/** `Retry-After` in seconds or as a date, in milliseconds from now; null when absent or unreadable. */
function retryAfterMs(value: string | undefined, now = Date.now()): number | null {
  if (value === undefined) return null;
  if (/^\s*\d+\s*$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}
