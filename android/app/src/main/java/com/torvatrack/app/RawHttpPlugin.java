package com.torvatrack.app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.InterruptedIOException;
import java.net.ConnectException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLException;
import okhttp3.Call;
import okhttp3.Callback;
import okhttp3.ConnectionPool;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;

/**
 * Requests to the tracking server, with the reply handed back as raw bytes (base-64) whatever its
 * Content-Type or status, so the web layer decodes it exactly as a browser would. The stock HTTP
 * plugin cannot do that: it parses JSON replies itself and reads error bodies as UTF-8 text, and
 * the platform's HttpURLConnection adds a form Content-Type to every POST.
 *
 * Nothing here logs, and failures are reported without their message: it may quote the address,
 * and the login's password travels in the query.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    // No redirects (a redirect is an answer of its own), no retries, no kept connections, no cache.
    private final OkHttpClient client = new OkHttpClient.Builder()
        .followRedirects(false)
        .followSslRedirects(false)
        .retryOnConnectionFailure(false)
        .connectionPool(new ConnectionPool(0, 1, TimeUnit.SECONDS))
        .build();

    private final Map<String, Call> calls = new ConcurrentHashMap<>();

    @PluginMethod
    public void request(final PluginCall call) {
        final String id = call.getString("id", "");
        final String url = call.getString("url");
        final String method = call.getString("method", "GET");
        final JSObject headers = call.getObject("headers", new JSObject());
        final String body = call.getString("body");

        final Request request;
        try {
            // A body without a media type: OkHttp then sends no Content-Type unless one is given.
            RequestBody requestBody = null;
            if (body != null) {
                requestBody = RequestBody.create(Base64.decode(body, Base64.DEFAULT), (MediaType) null);
            } else if ("POST".equals(method)) {
                requestBody = RequestBody.create(new byte[0], (MediaType) null);
            }
            Request.Builder builder = new Request.Builder().url(url == null ? "" : url).method(method, requestBody);
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                builder.header(name, headers.getString(name, ""));
            }
            request = builder.build();
        } catch (IllegalArgumentException e) {
            call.reject("The request could not be made", "EINVAL");
            return;
        }

        Call http = client.newCall(request);
        calls.put(id, http);
        http.enqueue(
            new Callback() {
                @Override
                public void onFailure(Call c, IOException e) {
                    calls.remove(id);
                    call.reject("Could not reach the server", code(e));
                }

                @Override
                public void onResponse(Call c, Response response) {
                    calls.remove(id);
                    try (ResponseBody responseBody = response.body()) {
                        byte[] bytes = responseBody == null ? new byte[0] : responseBody.bytes();
                        JSObject out = new JSObject();
                        out.put("status", response.code());
                        String contentType = response.header("Content-Type");
                        if (contentType != null) out.put("contentType", contentType);
                        out.put("body", Base64.encodeToString(bytes, Base64.NO_WRAP));
                        call.resolve(out);
                    } catch (IOException e) {
                        call.reject("Could not reach the server", code(e));
                    }
                }
            }
        );
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Call http = calls.remove(call.getString("id", ""));
        if (http != null) http.cancel();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Call http : calls.values()) http.cancel();
        calls.clear();
        super.handleOnDestroy();
    }

    private static String code(IOException e) {
        if (e instanceof UnknownHostException) return "ENOTFOUND";
        if (e instanceof ConnectException) return "ECONNREFUSED";
        if (e instanceof SocketTimeoutException) return "ETIMEDOUT";
        if (e instanceof SSLException) return "ETLS";
        if (e instanceof InterruptedIOException) return "ECANCELED";
        return "EIO";
    }
}
