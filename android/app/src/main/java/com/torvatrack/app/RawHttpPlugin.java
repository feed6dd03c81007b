package com.torvatrack.app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Requests to the tracking server, with the reply handed back as raw bytes (base-64) whatever its
 * Content-Type or status, so the web layer decodes it exactly as a browser would. The stock HTTP
 * plugin cannot do that: it parses JSON replies itself and reads error bodies as UTF-8 text, and
 * the platform's HttpURLConnection adds a form Content-Type to every POST.
 *
 * This class only translates between the bridge and {@link RawHttpClient}, which does the work.
 * Nothing here logs, and failures are reported without an exception's text: it may quote the
 * address, and the login's password travels in the query.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    // Cheap to create: its OkHttp client is built by the first request, off the main thread.
    private final RawHttpClient http = new RawHttpClient();

    @PluginMethod
    public void request(final PluginCall call) {
        String id = call.getString("id");
        if (id == null || id.isEmpty()) id = call.getCallbackId();
        JSObject headerObject = call.getObject("headers", new JSObject());
        Map<String, String> headers = new LinkedHashMap<>();
        Iterator<String> names = headerObject.keys();
        while (names.hasNext()) {
            String name = names.next();
            headers.put(name, headerObject.getString(name, ""));
        }
        String body = call.getString("body");
        byte[] bytes;
        try {
            bytes = body == null ? null : Base64.decode(body, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject(message("EINVAL"), "EINVAL");
            return;
        }
        long timeoutMs = call.getData().optLong("timeoutMs", RawHttpClient.DEFAULT_TIMEOUT_MS);

        http.send(
            id,
            call.getString("method", "GET"),
            call.getString("url"),
            headers,
            bytes,
            timeoutMs,
            new RawHttpClient.Listener() {
                @Override
                public void onReply(int status, String contentType, byte[] reply) {
                    try {
                        JSObject out = new JSObject();
                        out.put("status", status);
                        if (contentType != null) out.put("contentType", contentType);
                        out.put("body", Base64.encodeToString(reply, Base64.NO_WRAP));
                        call.resolve(out);
                    } catch (OutOfMemoryError e) {
                        call.reject(message(RawHttpClient.TOO_LARGE), RawHttpClient.TOO_LARGE);
                    }
                }

                @Override
                public void onFailure(String code) {
                    call.reject(message(code), code);
                }
            }
        );
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        http.cancel(call.getString("id", ""));
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        http.cancelAll();
        super.handleOnDestroy();
    }

    private static String message(String code) {
        switch (code) {
            case "EINVAL":
                return "The request could not be made";
            case RawHttpClient.CANCELED:
                return "The request was cancelled";
            case RawHttpClient.TOO_LARGE:
                return "The reply is too large";
            default:
                return "Could not reach the server";
        }
    }
}
