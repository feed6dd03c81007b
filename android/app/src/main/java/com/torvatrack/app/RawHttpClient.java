package com.torvatrack.app;

import java.io.IOException;
import java.io.InputStream;
import java.net.ConnectException;
import java.net.InetAddress;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import javax.net.ssl.SSLException;
import okhttp3.Call;
import okhttp3.Callback;
import okhttp3.Connection;
import okhttp3.ConnectionPool;
import okhttp3.Dns;
import okhttp3.EventListener;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;

/**
 * The HTTP side of {@link RawHttpPlugin}: a request goes out exactly as given and its reply comes
 * back as status, Content-Type and raw body bytes, or as one of the fixed failure codes below.
 * No Android or bridge class is used here, so that the same code runs against loopback servers on
 * a desktop JVM. Only the OkHttp API that 3.x and 4.x share is used.
 *
 * <p>Failure codes: EINVAL (the request cannot be built), ENOTFOUND, ECONNREFUSED, ETIMEDOUT (the
 * request's own time limit), ETLS, ECANCELED (cancelled by id), ETOOLARGE (reply body over the
 * size limit), EIO (anything else). Nothing here logs, and no failure carries an exception's text:
 * it may quote the address, and the login's password travels in the query.
 */
public final class RawHttpClient {

    /**
     * Largest reply body accepted, after decompression. A week's replay, the largest reply the app
     * asks for, is some 7.5 MB; the reply is copied into base-64 text on its way to the web view,
     * and a 20 MB one exhausts the heap of a low-end phone.
     */
    public static final long MAX_REPLY_BYTES = 12L * 1024 * 1024;

    /** Time limit used when a request names none. */
    public static final long DEFAULT_TIMEOUT_MS = 30_000;

    /**
     * How long one address of the host may take to accept a connection while another address is
     * left to try (an unreachable IPv6 address before a working IPv4 one). The last address has
     * only the request's own limit.
     */
    static final long NEXT_ADDRESS_CONNECT_MS = 10_000;

    public static final String TOO_LARGE = "ETOOLARGE";
    public static final String CANCELED = "ECANCELED";

    /** Gets exactly one call per request, on a background thread (EINVAL: on the caller's). */
    public interface Listener {
        void onReply(int status, String contentType, byte[] body);

        void onFailure(String code);
    }

    private final Dns dns;
    private final long maxReplyBytes;
    private final long nextAddressConnectMs;
    private final Map<String, Exchange> exchanges = new ConcurrentHashMap<>();
    private OkHttpClient base;

    public RawHttpClient() {
        this(Dns.SYSTEM, MAX_REPLY_BYTES, NEXT_ADDRESS_CONNECT_MS);
    }

    RawHttpClient(Dns dns, long maxReplyBytes, long nextAddressConnectMs) {
        this.dns = dns;
        this.maxReplyBytes = maxReplyBytes;
        this.nextAddressConnectMs = nextAddressConnectMs;
    }

    /** Whether the OkHttp client exists yet: it is built by the first request, not at start-up. */
    synchronized boolean started() {
        return base != null;
    }

    // No redirects (a redirect is an answer of its own), no kept connections, no cache. OkHttp's
    // own 10-second limits are off: each request has its own limit. Its retries are off too, as
    // they may re-send a request the server has seen; trying the host's next address after a
    // failed connect is done here instead. Retry-After is dropped before OkHttp sees it, so a 503
    // with "Retry-After: 0" is answered, not re-sent.
    private synchronized OkHttpClient base() {
        if (base == null) {
            base = new OkHttpClient.Builder()
                .followRedirects(false)
                .followSslRedirects(false)
                .retryOnConnectionFailure(false)
                .connectionPool(new ConnectionPool(0, 1, TimeUnit.SECONDS))
                .connectTimeout(0, TimeUnit.MILLISECONDS)
                .readTimeout(0, TimeUnit.MILLISECONDS)
                .writeTimeout(0, TimeUnit.MILLISECONDS)
                .addNetworkInterceptor(chain ->
                    chain.proceed(chain.request()).newBuilder().removeHeader("Retry-After").build()
                )
                .build();
        }
        return base;
    }

    /**
     * Starts a request. {@code body} null sends none (a POST then goes out with a zero length);
     * a body goes out without a media type, so the only Content-Type is one given in
     * {@code headers}. A request under an id still in use replaces it for {@link #cancel}.
     */
    public void send(
        String id,
        String method,
        String url,
        Map<String, String> headers,
        byte[] body,
        long timeoutMs,
        Listener listener
    ) {
        final Request request;
        try {
            RequestBody requestBody = null;
            if (body != null) {
                requestBody = RequestBody.create((MediaType) null, body);
            } else if ("POST".equals(method)) {
                requestBody = RequestBody.create((MediaType) null, new byte[0]);
            }
            Request.Builder builder = new Request.Builder().url(url == null ? "" : url).method(method, requestBody);
            for (Map.Entry<String, String> header : headers.entrySet()) {
                builder.header(header.getKey(), header.getValue());
            }
            request = builder.build();
        } catch (IllegalArgumentException | NullPointerException e) {
            listener.onFailure("EINVAL");
            return;
        }
        Exchange exchange = new Exchange(id, request, timeoutMs > 0 ? timeoutMs : DEFAULT_TIMEOUT_MS, listener);
        exchanges.put(id, exchange);
        base().dispatcher().executorService().execute(exchange::start);
    }

    /** Ends a request under way, its body included, and lets its connection go; unknown ids are ignored. */
    public void cancel(String id) {
        Exchange exchange = exchanges.get(id);
        if (exchange != null) exchange.cancel();
    }

    public void cancelAll() {
        for (Exchange exchange : new ArrayList<>(exchanges.values())) exchange.cancel();
    }

    /** One request: the host's addresses tried in turn until one accepts a connection. */
    private final class Exchange {

        private final String id;
        private final Request request;
        private final Listener listener;
        private final long deadline;
        private final AtomicBoolean finished = new AtomicBoolean();
        private boolean cancelled;
        private Call current;
        private List<InetAddress> addresses;

        Exchange(String id, Request request, long timeoutMs, Listener listener) {
            this.id = id;
            this.request = request;
            this.listener = listener;
            this.deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs);
        }

        long remainingMs() {
            return TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime());
        }

        void start() {
            try {
                addresses = dns.lookup(request.url().host());
            } catch (UnknownHostException e) {
                fail(e);
                return;
            } catch (RuntimeException e) {
                finish("EIO");
                return;
            }
            if (addresses == null || addresses.isEmpty()) {
                finish("ENOTFOUND");
                return;
            }
            attempt(0);
        }

        void attempt(int index) {
            try {
                connect(index);
            } catch (RuntimeException e) {
                finish("EIO");
            }
        }

        private void connect(int index) {
            long left = remainingMs();
            if (left <= 0) {
                finish("ETIMEDOUT");
                return;
            }
            final String host = request.url().host();
            final InetAddress address = addresses.get(index);
            final boolean last = index == addresses.size() - 1;
            final Attempt attempt = new Attempt(index);
            OkHttpClient.Builder builder = base()
                .newBuilder()
                .dns(name -> name.equals(host) ? Collections.singletonList(address) : dns.lookup(name))
                .callTimeout(Math.min(left, Integer.MAX_VALUE), TimeUnit.MILLISECONDS)
                .eventListener(attempt);
            if (!last) builder.connectTimeout(Math.min(nextAddressConnectMs, left), TimeUnit.MILLISECONDS);
            Call call = builder.build().newCall(request);
            synchronized (this) {
                if (cancelled) return;
                current = call;
            }
            call.enqueue(attempt);
        }

        void cancel() {
            Call call;
            synchronized (this) {
                cancelled = true;
                call = current;
            }
            if (call != null) call.cancel();
            finish(CANCELED);
        }

        synchronized boolean isCancelled() {
            return cancelled;
        }

        /** The request's entry goes only once its body has been read, so cancel reaches the body too. */
        boolean settle() {
            if (!finished.compareAndSet(false, true)) return false;
            exchanges.remove(id, this);
            return true;
        }

        void finish(String code) {
            if (settle()) listener.onFailure(code);
        }

        void fail(IOException e) {
            finish(isCancelled() ? CANCELED : remainingMs() <= 0 ? "ETIMEDOUT" : code(e));
        }

        /** One address: listens for the connection so that nothing is re-sent once one was made. */
        private final class Attempt extends EventListener implements Callback {

            private final int index;
            private volatile boolean connected;

            Attempt(int index) {
                this.index = index;
            }

            @Override
            public void connectionAcquired(Call call, Connection connection) {
                connected = true;
            }

            @Override
            public void onFailure(Call call, IOException e) {
                if (!connected && !isCancelled() && index + 1 < addresses.size() && remainingMs() > 0) {
                    attempt(index + 1);
                } else {
                    fail(e);
                }
            }

            @Override
            public void onResponse(Call call, Response response) {
                try (ResponseBody body = response.body()) {
                    byte[] bytes = read(body);
                    if (settle()) listener.onReply(response.code(), response.header("Content-Type"), bytes);
                } catch (ReplyTooLarge e) {
                    finish(TOO_LARGE);
                } catch (IOException e) {
                    fail(e);
                } catch (OutOfMemoryError e) {
                    finish(TOO_LARGE);
                } catch (RuntimeException e) {
                    finish("EIO");
                }
            }
        }
    }

    /** The body's bytes, refused by its declared length or as soon as it passes the limit. */
    private byte[] read(ResponseBody body) throws IOException {
        if (body == null) return new byte[0];
        long declared = body.contentLength();
        if (declared > maxReplyBytes) throw new ReplyTooLarge();
        InputStream in = body.byteStream();
        if (declared >= 0) {
            byte[] out = new byte[(int) declared];
            int filled = 0;
            while (filled < out.length) {
                int n = in.read(out, filled, out.length - filled);
                if (n < 0) throw new IOException();
                filled += n;
            }
            return out;
        }
        List<byte[]> chunks = new ArrayList<>();
        long total = 0;
        while (true) {
            byte[] chunk = new byte[64 * 1024];
            int filled = 0;
            int n = 0;
            while (filled < chunk.length && (n = in.read(chunk, filled, chunk.length - filled)) >= 0) {
                filled += n;
            }
            total += filled;
            if (total > maxReplyBytes) throw new ReplyTooLarge();
            chunks.add(chunk);
            if (n < 0) {
                byte[] out = new byte[(int) total];
                int at = 0;
                for (byte[] part : chunks) {
                    int length = (int) Math.min(part.length, total - at);
                    System.arraycopy(part, 0, out, at, length);
                    at += length;
                }
                return out;
            }
        }
    }

    private static final class ReplyTooLarge extends IOException {

        private static final long serialVersionUID = 1L;
    }

    private static String code(IOException e) {
        if (e instanceof UnknownHostException) return "ENOTFOUND";
        if (e instanceof ConnectException) return "ECONNREFUSED";
        if (e instanceof SocketTimeoutException) return "ETIMEDOUT";
        if (e instanceof SSLException) return "ETLS";
        return "EIO";
    }
}
