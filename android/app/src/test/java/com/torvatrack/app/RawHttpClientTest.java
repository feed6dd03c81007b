package com.torvatrack.app;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.UnknownHostException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.zip.GZIPOutputStream;
import okhttp3.Dns;
import org.junit.After;
import org.junit.Test;

/**
 * The native request path against servers on this machine's loopback addresses only. Each server
 * writes its reply by hand, so that bodies can be trickled, lengths misdeclared and connections
 * dropped.
 */
public class RawHttpClientTest {

    private static final long LIMIT = RawHttpClient.MAX_REPLY_BYTES;
    private static final byte[] TABLE = "{\"Table1\":[]}".getBytes(StandardCharsets.UTF_8);

    private final List<Closeable> open = new CopyOnWriteArrayList<>();

    @After
    public void closeAll() {
        for (Closeable c : open) {
            try {
                c.close();
            } catch (IOException ignored) {
                // already gone
            }
        }
    }

    // ---- what goes out ----

    @Test
    public void aPostWithoutBodyCarriesNoContentTypeAndAZeroLength() throws Exception {
        Server server = serve("127.0.0.1", 0, (req, out) -> reply(out, 200, "application/json; charset=utf-8", TABLE));
        Outcome outcome = send(client(), "POST", server.url("/api/login.aspx?user=ann&pass=p%26ss%3Dw%2Brd%20%23%C3%A9"), null);
        assertEquals(200, outcome.status);
        assertArrayEquals(TABLE, outcome.body);
        Received req = server.only();
        assertEquals("POST /api/login.aspx?user=ann&pass=p%26ss%3Dw%2Brd%20%23%C3%A9", req.method + " " + req.target);
        assertNull(req.header("content-type"));
        assertEquals("0", req.header("content-length"));
        assertEquals(0, req.body.length);
    }

    @Test
    public void aJsonBodyGoesOutWithTheOneContentTypeGivenAndItsExactBytes() throws Exception {
        Server server = serve("127.0.0.1", 0, (req, out) -> reply(out, 200, null, TABLE));
        byte[] body = "{\"name\":\"Siti é\",\"temp\":36.5}".getBytes(StandardCharsets.UTF_8);
        Map<String, String> headers = Collections.singletonMap("Content-Type", "application/json; charset=utf-8");
        Outcome outcome = await(start(client(), "r1", "POST", server.url("/api/drivercareAPI.ashx"), headers, body, 5_000));
        assertEquals(200, outcome.status);
        Received req = server.only();
        assertEquals(Collections.singletonList("application/json; charset=utf-8"), req.all("content-type"));
        assertArrayEquals(body, req.body);
    }

    @Test
    public void aRedirectIsReturnedNotFollowed() throws Exception {
        Server server = serve("127.0.0.1", 0, (req, out) ->
            write(out, "HTTP/1.1 302 Found\r\nLocation: /elsewhere\r\nContent-Length: 0\r\n\r\n"));
        Outcome outcome = send(client(), "GET", server.url("/api/login.aspx?pass=secret"), null);
        assertEquals(302, outcome.status);
        assertEquals(1, server.received.size());
    }

    // ---- what comes back ----

    @Test
    public void replyBytesAndStatusesComeBackUntouched() throws Exception {
        Object[][] cases = {
            // status, Content-Type sent, body
            { 200, "application/json", bytes("{\"Name\":\"", new int[] { 0xe9, 0xfc }, "\"}") },
            { 200, null, bytes("{\"Name\":\"", new int[] { 0xc3, 0xa9 }, "\"}") },
            { 500, "application/json", bytes("{\"Response\":\"Duplicate ", new int[] { 0xe9 }, "\"}") },
            { 204, null, new byte[0] },
        };
        for (Object[] c : cases) {
            int status = (Integer) c[0];
            String type = (String) c[1];
            byte[] body = (byte[]) c[2];
            Server server = serve("127.0.0.1", 0, (req, out) -> reply(out, status, type, body));
            Outcome outcome = send(client(), "GET", server.url("/api/peldashboardmapisoapi.aspx?UserID=1"), null);
            String what = "status " + status + ", type " + type;
            assertEquals(what, status, outcome.status);
            assertEquals(what, type, outcome.contentType);
            assertArrayEquals(what, body, outcome.body);
        }
    }

    @Test
    public void tenMegabytesComeBackByteForByte() throws Exception {
        byte[] body = new byte[10_000_000];
        for (int i = 0; i < body.length; i++) body[i] = (byte) (i * 31 + (i >> 8));
        Server server = serve("127.0.0.1", 0, (req, out) -> reply(out, 200, "application/json", body));
        assertArrayEquals(body, send(client(), "GET", server.url("/API/ReplayAPImobile.aspx"), null).body);
    }

    @Test
    public void aGzippedReplyIsAskedForAndDecoded() throws Exception {
        byte[] body = bytes("{\"Table1\":[{\"Name\":\"", new int[] { 0xe9 }, "\"}]}");
        Server server = serve("127.0.0.1", 0, (req, out) -> replyGzipped(out, body));
        Outcome outcome = send(client(), "GET", server.url("/api/callapi.aspx"), null);
        assertArrayEquals(body, outcome.body);
        assertEquals("gzip", server.only().header("accept-encoding"));
    }

    // ---- failures ----

    @Test
    public void failuresHaveTheirCodes() throws Exception {
        ServerSocket closed = new ServerSocket(0, 1, InetAddress.getByName("127.0.0.1"));
        int deadPort = closed.getLocalPort();
        closed.close();
        String[][] cases = {
            { "http://127.0.0.1:" + deadPort + "/api/login.aspx", "ECONNREFUSED" },
            { "http://nowhere.invalid/api/login.aspx", "ENOTFOUND" },
            { "not an address", "EINVAL" },
            { "ftp://127.0.0.1/", "EINVAL" },
        };
        for (String[] c : cases) {
            assertEquals(c[0], c[1], send(client(), "GET", c[0], null).code);
        }
    }

    // ---- cancel ----

    @Test
    public void cancelAfterTheHeadersEndsTheBodyAtOnce() throws Exception {
        CountDownLatch bodyUnderWay = new CountDownLatch(1);
        CountDownLatch cutOff = new CountDownLatch(1);
        Server server = serve("127.0.0.1", 0, (req, out) -> {
            write(out, "HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 6000000\r\n\r\n");
            byte[] part = new byte[60_000];
            Arrays.fill(part, (byte) 'x');
            try {
                for (int i = 0; i < 100; i++) {
                    out.write(part);
                    out.flush();
                    if (i == 2) bodyUnderWay.countDown();
                    Thread.sleep(60);
                }
            } catch (IOException e) {
                cutOff.countDown();
            }
        });
        RawHttpClient client = client();
        CompletableFuture<Outcome> pending = start(client, "r1", "GET", server.url("/API/ReplayAPImobile.aspx"), none(), null, 30_000);
        assertTrue("body started", bodyUnderWay.await(5, TimeUnit.SECONDS));
        client.cancel("r1");
        assertEquals("ECANCELED", await(pending).code);
        assertTrue("the server's writes fail: the connection is gone", cutOff.await(3, TimeUnit.SECONDS));
    }

    @Test
    public void cancelBeforeTheReplyIsReportedAsCancelled() throws Exception {
        CountDownLatch arrived = new CountDownLatch(1);
        Server server = serve("127.0.0.1", 0, (req, out) -> {
            arrived.countDown();
            Thread.sleep(20_000);
        });
        RawHttpClient client = client();
        CompletableFuture<Outcome> pending = start(client, "r1", "GET", server.url("/api/login.aspx"), none(), null, 30_000);
        assertTrue(arrived.await(5, TimeUnit.SECONDS));
        client.cancel("r1");
        assertEquals("ECANCELED", await(pending).code);
    }

    @Test
    public void anIdUsedAgainStillCancelsTheNewerRequest() throws Exception {
        CountDownLatch release = new CountDownLatch(1);
        CountDownLatch newerArrived = new CountDownLatch(1);
        Server older = serve("127.0.0.1", 0, (req, out) -> {
            release.await(5, TimeUnit.SECONDS);
            reply(out, 200, null, TABLE);
        });
        Server newer = serve("127.0.0.1", 0, (req, out) -> {
            newerArrived.countDown();
            Thread.sleep(20_000);
        });
        RawHttpClient client = client();
        // A reloaded page numbers its requests from the start again while older ones still run.
        CompletableFuture<Outcome> first = start(client, "r1", "GET", older.url("/a"), none(), null, 30_000);
        CompletableFuture<Outcome> second = start(client, "r1", "GET", newer.url("/b"), none(), null, 30_000);
        assertTrue(newerArrived.await(5, TimeUnit.SECONDS));
        release.countDown();
        assertEquals(200, await(first).status);
        client.cancel("r1");
        assertEquals("ECANCELED", await(second).code);
    }

    // ---- time limits ----

    @Test
    public void aReplyAfterTwelveSecondsArrivesUnderAThirtySecondLimit() throws Exception {
        Server server = serve("127.0.0.1", 0, (req, out) -> {
            Thread.sleep(12_000);
            reply(out, 200, "application/json", TABLE);
        });
        CompletableFuture<Outcome> pending = start(client(), "r1", "GET", server.url("/API/ReplayAPImobile.aspx"), none(), null, 30_000);
        Outcome outcome = pending.get(25, TimeUnit.SECONDS);
        assertEquals(outcome.code, 200, outcome.status);
        assertArrayEquals(TABLE, outcome.body);
    }

    @Test
    public void theRequestsLimitCoversATrickledBody() throws Exception {
        Server server = serve("127.0.0.1", 0, (req, out) -> {
            write(out, "HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n");
            for (int i = 0; i < 200; i++) {
                out.write('x');
                out.flush();
                Thread.sleep(50);
            }
        });
        assertEquals("ETIMEDOUT", await(start(client(), "r1", "GET", server.url("/a"), none(), null, 400)).code);
    }

    // ---- a host's addresses ----

    @Test
    public void aRefusedFirstAddressGivesWayToTheNext() throws Exception {
        Server server = serve("127.0.0.1", 0, (req, out) -> reply(out, 200, null, TABLE));
        // Nothing listens on 127.0.0.2: its connect is refused.
        RawHttpClient client = client("tracking.test", "127.0.0.2", "127.0.0.1");
        Outcome outcome = send(client, "POST", "http://tracking.test:" + server.port() + "/api/login.aspx", null);
        assertEquals(outcome.code, 200, outcome.status);
        assertEquals(1, server.received.size());
    }

    @Test
    public void aSilentFirstAddressGivesWayToTheNext() throws Exception {
        Server server = serve("127.0.0.1", 0, (req, out) -> reply(out, 200, null, TABLE));
        blackhole("127.0.0.3", server.port());
        RawHttpClient client = client("tracking.test", "127.0.0.3", "127.0.0.1");
        Outcome outcome = send(client, "GET", "http://tracking.test:" + server.port() + "/api/login.aspx", null);
        assertEquals(outcome.code, 200, outcome.status);
    }

    @Test
    public void aRequestIsNeverSentTwiceOnceAConnectionWasMade() throws Exception {
        // The first address takes the request and drops the connection: the server may have acted on it.
        Server first = serve("127.0.0.1", 0, (req, out) -> out.close());
        Server second = serve("127.0.0.4", first.port(), (req, out) -> reply(out, 200, null, TABLE));
        RawHttpClient client = client("tracking.test", "127.0.0.1", "127.0.0.4");
        Outcome outcome = send(client, "POST", "http://tracking.test:" + first.port() + "/api/login.aspx", null);
        assertEquals("EIO", outcome.code);
        assertEquals(1, first.received.size());
        assertEquals(0, second.received.size());
    }

    @Test
    public void aRetryAfterReplyIsReturnedNotResent() throws Exception {
        Server server = serve("127.0.0.1", 0, (req, out) ->
            write(out, "HTTP/1.1 503 Service Unavailable\r\nRetry-After: 0\r\nContent-Length: 4\r\n\r\nbusy"));
        Outcome outcome = send(client(), "POST", server.url("/api/login.aspx"), null);
        assertEquals(503, outcome.status);
        assertArrayEquals("busy".getBytes(StandardCharsets.US_ASCII), outcome.body);
        assertEquals(1, server.received.size());
    }

    // ---- size limit ----

    @Test
    public void repliesOverTheSizeLimitAreRefused() throws Exception {
        byte[] over = new byte[(int) LIMIT + 1];
        Object[][] cases = {
            // What the server does, and the code expected.
            { "declares a length over the limit, then waits", (Handler) (req, out) -> {
                write(out, "HTTP/1.1 200 OK\r\nContent-Length: " + (LIMIT + 1) + "\r\n\r\n");
                Thread.sleep(20_000);
            }, "ETOOLARGE" },
            { "sends one byte over the limit without a length", (Handler) (req, out) -> replyChunked(out, over), "ETOOLARGE" },
            { "sends a small gzip body that inflates past the limit", (Handler) (req, out) -> replyGzipped(out, over), "ETOOLARGE" },
        };
        for (Object[] c : cases) {
            Server server = serve("127.0.0.1", 0, (Handler) c[1]);
            assertEquals((String) c[0], c[2], send(client(), "GET", server.url("/API/ReplayAPImobile.aspx"), null).code);
        }
    }

    @Test
    public void aReplyOfExactlyTheSizeLimitArrives() throws Exception {
        byte[] body = new byte[(int) LIMIT];
        Arrays.fill(body, (byte) '7');
        body[body.length - 1] = (byte) 0xe9;
        Server server = serve("127.0.0.1", 0, (req, out) -> replyChunked(out, body));
        Outcome outcome = send(client(), "GET", server.url("/API/ReplayAPImobile.aspx"), null);
        assertEquals(outcome.code, 200, outcome.status);
        assertArrayEquals(body, outcome.body);
    }

    // ---- start-up ----

    @Test
    public void theHttpClientIsBuiltByTheFirstRequestNotAtStartUp() throws Exception {
        RawHttpClient client = client();
        assertFalse(client.started());
        Server server = serve("127.0.0.1", 0, (req, out) -> reply(out, 200, null, TABLE));
        send(client, "GET", server.url("/"), null);
        assertTrue(client.started());
    }

    // ======== helpers ========

    static final class Outcome {
        int status;
        String contentType;
        byte[] body;
        String code;
    }

    interface Handler {
        void handle(Received request, OutputStream out) throws Exception;
    }

    static final class Received {
        String method;
        String target;
        final List<String[]> headers = new ArrayList<>();
        byte[] body;

        String header(String name) {
            List<String> all = all(name);
            return all.isEmpty() ? null : all.get(0);
        }

        List<String> all(String name) {
            List<String> out = new ArrayList<>();
            for (String[] h : headers) if (h[0].equalsIgnoreCase(name)) out.add(h[1]);
            return out;
        }
    }

    /** A loopback HTTP/1.1 server: one thread per connection, one request per connection. */
    final class Server implements Closeable {
        final ServerSocket socket;
        final List<Received> received = new CopyOnWriteArrayList<>();
        private final List<Socket> accepted = new CopyOnWriteArrayList<>();

        Server(String address, int port, Handler handler) throws IOException {
            socket = new ServerSocket();
            socket.bind(new InetSocketAddress(InetAddress.getByName(address), port), 50);
            Thread acceptor = new Thread(() -> {
                while (!socket.isClosed()) {
                    try {
                        Socket s = socket.accept();
                        accepted.add(s);
                        Thread worker = new Thread(() -> serveOne(s, handler));
                        worker.setDaemon(true);
                        worker.start();
                    } catch (IOException e) {
                        return;
                    }
                }
            });
            acceptor.setDaemon(true);
            acceptor.start();
        }

        private void serveOne(Socket s, Handler handler) {
            try (Socket connection = s) {
                Received req = readRequest(connection.getInputStream());
                received.add(req);
                OutputStream out = connection.getOutputStream();
                handler.handle(req, out);
                out.flush();
            } catch (Exception e) {
                // the client went away, or the test is over
            }
        }

        int port() {
            return socket.getLocalPort();
        }

        String url(String path) {
            return "http://127.0.0.1:" + port() + path;
        }

        Received only() {
            assertEquals(1, received.size());
            return received.get(0);
        }

        @Override
        public void close() throws IOException {
            socket.close();
            for (Socket s : accepted) s.close();
        }
    }

    private Server serve(String address, int port, Handler handler) throws IOException {
        Server server = new Server(address, port, handler);
        open.add(server);
        return server;
    }

    /** A listening socket whose queue is full and which never accepts: connects to it hang. */
    private void blackhole(String address, int port) throws IOException {
        ServerSocket listener = new ServerSocket();
        listener.bind(new InetSocketAddress(InetAddress.getByName(address), port), 1);
        open.add(listener);
        for (int i = 0; i < 4; i++) {
            Socket filler = new Socket();
            open.add(filler);
            try {
                filler.connect(listener.getLocalSocketAddress(), 200);
            } catch (IOException e) {
                break; // the queue is full
            }
        }
    }

    private static Received readRequest(InputStream in) throws IOException {
        ByteArrayOutputStream head = new ByteArrayOutputStream();
        int last4 = 0;
        while (last4 != 0x0d0a0d0a) {
            int b = in.read();
            if (b < 0) throw new IOException("closed");
            head.write(b);
            last4 = (last4 << 8) | b;
        }
        String[] lines = head.toString("ISO-8859-1").split("\r\n");
        Received req = new Received();
        String[] first = lines[0].split(" ");
        req.method = first[0];
        req.target = first[1];
        for (int i = 1; i < lines.length; i++) {
            int colon = lines[i].indexOf(':');
            if (colon > 0) req.headers.add(new String[] { lines[i].substring(0, colon).trim(), lines[i].substring(colon + 1).trim() });
        }
        String length = req.header("content-length");
        req.body = new byte[length == null ? 0 : Integer.parseInt(length)];
        int filled = 0;
        while (filled < req.body.length) {
            int n = in.read(req.body, filled, req.body.length - filled);
            if (n < 0) throw new IOException("short body");
            filled += n;
        }
        return req;
    }

    private static void write(OutputStream out, String text) throws IOException {
        out.write(text.getBytes(StandardCharsets.ISO_8859_1));
        out.flush();
    }

    private static void reply(OutputStream out, int status, String contentType, byte[] body) throws IOException {
        StringBuilder head = new StringBuilder("HTTP/1.1 " + status + " X\r\n");
        if (contentType != null) head.append("Content-Type: ").append(contentType).append("\r\n");
        if (status != 204) head.append("Content-Length: ").append(body.length).append("\r\n");
        write(out, head.append("\r\n").toString());
        out.write(body);
    }

    private static void replyChunked(OutputStream out, byte[] body) throws IOException {
        write(out, "HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n");
        for (int at = 0; at < body.length; at += 65_536) {
            int n = Math.min(65_536, body.length - at);
            write(out, Integer.toHexString(n) + "\r\n");
            out.write(body, at, n);
            write(out, "\r\n");
        }
        write(out, "0\r\n\r\n");
    }

    private static void replyGzipped(OutputStream out, byte[] body) throws IOException {
        ByteArrayOutputStream packed = new ByteArrayOutputStream();
        try (GZIPOutputStream gzip = new GZIPOutputStream(packed)) {
            gzip.write(body);
        }
        byte[] bytes = packed.toByteArray();
        write(out, "HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Encoding: gzip\r\n");
        write(out, "Content-Length: " + bytes.length + "\r\n\r\n");
        out.write(bytes);
    }

    private static byte[] bytes(String before, int[] raw, String after) {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        out.writeBytes(before.getBytes(StandardCharsets.US_ASCII));
        for (int b : raw) out.write(b);
        out.writeBytes(after.getBytes(StandardCharsets.US_ASCII));
        return out.toByteArray();
    }

    private static Map<String, String> none() {
        return new LinkedHashMap<>();
    }

    /** Names resolve only to the loopback addresses given; literal addresses stand for themselves. */
    private static RawHttpClient client(String host, String... addresses) {
        Dns dns = name -> {
            if (name.matches("[0-9.]+")) return Collections.singletonList(InetAddress.getByName(name));
            if (!name.equals(host)) throw new UnknownHostException();
            List<InetAddress> out = new ArrayList<>();
            for (String a : addresses) out.add(InetAddress.getByName(a));
            return out;
        };
        return new RawHttpClient(dns, RawHttpClient.MAX_REPLY_BYTES, 300);
    }

    private static RawHttpClient client() {
        return client("localhost.invalid");
    }

    private static CompletableFuture<Outcome> start(
        RawHttpClient client,
        String id,
        String method,
        String url,
        Map<String, String> headers,
        byte[] body,
        long timeoutMs
    ) {
        CompletableFuture<Outcome> done = new CompletableFuture<>();
        client.send(id, method, url, headers, body, timeoutMs, new RawHttpClient.Listener() {
            @Override
            public void onReply(int status, String contentType, byte[] bytes) {
                Outcome o = new Outcome();
                o.status = status;
                o.contentType = contentType;
                o.body = bytes;
                done.complete(o);
            }

            @Override
            public void onFailure(String code) {
                Outcome o = new Outcome();
                o.code = code;
                o.body = new byte[0];
                done.complete(o);
            }
        });
        return done;
    }

    private static Outcome send(RawHttpClient client, String method, String url, byte[] body) throws Exception {
        return await(start(client, "r1", method, url, none(), body, 5_000));
    }

    private static Outcome await(CompletableFuture<Outcome> pending) throws Exception {
        return pending.get(5, TimeUnit.SECONDS);
    }
}
