package com.luheji.app;

import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InterruptedIOException;
import java.net.SocketTimeoutException;
import java.util.Iterator;
import java.util.Locale;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import okhttp3.Call;
import okhttp3.Callback;
import okhttp3.Connection;
import okhttp3.EventListener;
import okhttp3.Headers;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;

/**
 * HTTP for the WebDAV store (src/platform/webdav-http-plugin.ts is its face). Capacitor's own HTTP
 * goes through HttpURLConnection, which refuses PROPFIND and MKCOL; OkHttp sends any verb.
 *
 * One call is one exchange: no redirect is followed (a 3xx comes back as it is), bodies travel as
 * base64, and every status is an answer. The call fails only when no whole answer came: code
 * "TIMEOUT" with the phase it stopped in, "UNREACHABLE", or "INVALID_REQUEST" for arguments that
 * make no request.
 */
@CapacitorPlugin(name = "WebDavHttp")
public class WebDavHttpPlugin extends Plugin {

    private static final int CHUNK_BYTES = 16 * 1024;

    /** Shared, so that connections are kept between the calls of one sync. */
    private final OkHttpClient shared = new OkHttpClient.Builder().followRedirects(false).followSslRedirects(false).build();

    @PluginMethod
    public void request(PluginCall call) {
        String method = call.getString("method");
        String url = call.getString("url");
        Integer connectMs = call.getInt("connectTimeoutMs");
        Integer receiveMs = call.getInt("receiveTimeoutMs");
        Integer maxBytes = call.getInt("maxBytes");
        if (method == null || url == null || connectMs == null || receiveMs == null || maxBytes == null) {
            call.reject("method, url, connectTimeoutMs, receiveTimeoutMs and maxBytes are all needed", "INVALID_REQUEST");
            return;
        }

        Request request;
        try {
            Request.Builder builder = new Request.Builder().url(url);
            JSObject headers = call.getObject("headers", new JSObject());
            for (Iterator<String> names = headers.keys(); names.hasNext();) {
                String name = names.next();
                builder.header(name, headers.getString(name, ""));
            }
            String body = call.getString("body");
            // No media type here, so the request's own Content-Type header is the one sent.
            RequestBody content = body == null ? null : RequestBody.create(Base64.decode(body, Base64.DEFAULT), (MediaType) null);
            request = builder.method(method, content).build();
        } catch (IllegalArgumentException e) {
            call.reject(String.valueOf(e.getMessage()), "INVALID_REQUEST");
            return;
        }

        // Until a connection is had, a timeout is the connection's; after it, the answer's.
        AtomicBoolean connected = new AtomicBoolean(false);
        OkHttpClient client = shared
            .newBuilder()
            .connectTimeout(connectMs, TimeUnit.MILLISECONDS)
            .readTimeout(receiveMs, TimeUnit.MILLISECONDS)
            .writeTimeout(receiveMs, TimeUnit.MILLISECONDS)
            .eventListener(
                new EventListener() {
                    @Override
                    public void connectionAcquired(Call exchange, Connection connection) {
                        connected.set(true);
                    }
                }
            )
            .build();

        client
            .newCall(request)
            .enqueue(
                new Callback() {
                    @Override
                    public void onFailure(Call exchange, IOException e) {
                        fail(call, e, connected.get() ? "response" : "connect");
                    }

                    @Override
                    public void onResponse(Call exchange, Response response) {
                        try (Response answer = response) {
                            call.resolve(answerOf(answer, maxBytes, System.nanoTime() + receiveMs * 1_000_000L));
                        } catch (IOException e) {
                            fail(call, e, "receive");
                        }
                    }
                }
            );
    }

    /** The status, every header by lower-case name, and the body, or `tooLarge` in its place. */
    private static JSObject answerOf(Response response, int maxBytes, long deadline) throws IOException {
        JSObject headers = new JSObject();
        Headers received = response.headers();
        for (String name : received.names()) {
            headers.put(name.toLowerCase(Locale.ROOT), TextUtils.join(", ", received.values(name)));
        }
        JSObject answer = new JSObject();
        answer.put("status", response.code());
        answer.put("headers", headers);
        byte[] body = readBody(response.body(), maxBytes, deadline);
        if (body == null) answer.put("tooLarge", true);
        else answer.put("body", Base64.encodeToString(body, Base64.NO_WRAP));
        return answer;
    }

    /**
     * The whole body, or null as soon as it is known to pass maxBytes. The read timeout bounds each
     * silence; the deadline bounds the whole, so a trickle cannot hold the call open for ever.
     */
    private static byte[] readBody(ResponseBody body, int maxBytes, long deadline) throws IOException {
        if (body == null) return new byte[0];
        if (body.contentLength() > maxBytes) return null;
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        byte[] chunk = new byte[CHUNK_BYTES];
        try (InputStream in = body.byteStream()) {
            for (int read = in.read(chunk); read != -1; read = in.read(chunk)) {
                if (bytes.size() + read > maxBytes) return null;
                bytes.write(chunk, 0, read);
                if (System.nanoTime() - deadline > 0) throw new SocketTimeoutException("the body did not arrive in time");
            }
        }
        return bytes.toByteArray();
    }

    private static void fail(PluginCall call, IOException e, String phase) {
        // OkHttp's timeouts are all InterruptedIOException (SocketTimeoutException is one).
        if (e instanceof InterruptedIOException) {
            JSObject data = new JSObject();
            data.put("phase", phase);
            call.reject(e.toString(), "TIMEOUT", data);
        } else {
            call.reject(e.toString(), "UNREACHABLE");
        }
    }
}
