package com.quenlo.crm.core.installer;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;

import com.sun.net.httpserver.HttpServer;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.atomic.AtomicLong;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class PackageDownloadTest {
  @TempDir Path filesDir;

  static Connector serving(byte[] body, long length, int breakAfter) {
    return url -> new Connector.Response() {
      @Override
      public int status() {
        return 200;
      }

      @Override
      public long contentLength() {
        return length;
      }

      @Override
      public InputStream body() {
        return new InputStream() {
          final ByteArrayInputStream bytes = new ByteArrayInputStream(body);
          int given;

          @Override
          public int read() throws IOException {
            if (breakAfter >= 0 && given >= breakAfter) throw new IOException("connection reset");
            given++;
            return bytes.read();
          }
        };
      }

      @Override
      public void close() {}
    };
  }

  PackageDownload download(Connector connector, boolean allowHttp) {
    return new PackageDownload(filesDir.toFile(), connector, new ProgressThrottle(() -> 0L), allowHttp);
  }

  File existing(String content) throws IOException {
    Path apk = filesDir.resolve("apk/orlisk.apk");
    Files.createDirectories(apk.getParent());
    Files.writeString(apk, content);
    return apk.toFile();
  }

  @ParameterizedTest(name = "{0} with development http {1}: {2}")
  @CsvSource({
    "https://update.quenlo.test/a.apk, false, ok",
    "HTTPS://update.quenlo.test/a.apk, false, ok",
    "http://update.quenlo.test/a.apk, false, refused",
    "http://10.0.2.2:8080/a.apk, true, ok",
    "ftp://update.quenlo.test/a.apk, true, refused",
    "file:///data/data/com.quenlo.crm/a.apk, true, refused",
    "https:///a.apk, false, refused",
    "https://update.quenlo.test/a b.apk, false, refused",
  })
  void onlyAnHttpsAddressIsFetched(String url, boolean allowHttp, String outcome) {
    PackageDownload download = download(serving(new byte[] {1}, 1, -1), allowHttp);
    if (outcome.equals("ok")) {
      assertEquals(true, assertDoesNotThrow(() -> download.download(url, "a.apk", "", (r, t) -> {})).isFile());
    } else {
      DownloadFailed failed = assertThrows(DownloadFailed.class, () -> download.download(url, "a.apk", "", (r, t) -> {}));
      assertEquals(PackageDownload.UNSAFE_ADDRESS, failed.getMessage());
    }
  }

  static <T> T assertDoesNotThrow(org.junit.jupiter.api.function.ThrowingSupplier<T> run) {
    return org.junit.jupiter.api.Assertions.assertDoesNotThrow(run);
  }

  @Test
  void aCompletePackageReplacesTheOldOne() throws Exception {
    existing("old package");
    byte[] body = "new package".getBytes(StandardCharsets.UTF_8);
    File saved = download(serving(body, body.length, -1), false).download("https://u.test/a.apk", "orlisk.apk", "", (r, t) -> {});
    assertArrayEquals(body, Files.readAllBytes(saved.toPath()));
    assertEquals(List.of("apk/orlisk.apk"), InstallerContractTest.leftovers(filesDir));
  }

  @ParameterizedTest(name = "{0}")
  @CsvSource({"a connection that breaks, 1000, 400", "a body shorter than its length, 2000, -1"})
  void aBrokenDownloadKeepsTheOldPackageAndLeavesNoPart(String name, long length, int breakAfter) throws Exception {
    File old = existing("old package");
    DownloadFailed failed = assertThrows(DownloadFailed.class, () -> download(serving(new byte[1000], length, breakAfter), false)
        .download("https://u.test/a.apk", "orlisk.apk", "", (r, t) -> {}));
    assertEquals(PackageDownload.NETWORK, failed.getMessage());
    assertEquals("old package", Files.readString(old.toPath()));
    assertEquals(List.of("apk/orlisk.apk"), InstallerContractTest.leftovers(filesDir));
  }

  @Test
  void progressIsReportedAtMostEvery300MsAndTheLastFigureAlways() throws Exception {
    AtomicLong now = new AtomicLong();
    // Each chunk takes 100 ms: a report every third chunk, plus the last one.
    Connector slow = url -> new Connector.Response() {
      @Override
      public int status() {
        return 200;
      }

      @Override
      public long contentLength() {
        return 10 * 64 * 1024;
      }

      @Override
      public InputStream body() {
        return new InputStream() {
          int chunks;

          @Override
          public int read() {
            throw new UnsupportedOperationException();
          }

          @Override
          public int read(byte[] buffer, int offset, int length) {
            if (chunks == 10) return -1;
            chunks++;
            now.addAndGet(100);
            return Math.min(length, 64 * 1024);
          }
        };
      }

      @Override
      public void close() {}
    };
    List<Long> at = new ArrayList<>();
    List<Long> received = new ArrayList<>();
    new PackageDownload(filesDir.toFile(), slow, new ProgressThrottle(now::get), false)
        .download("https://u.test/a.apk", "a.apk", "", (r, t) -> {
          at.add(now.get());
          received.add(r);
        });
    assertEquals(List.of(100L, 400L, 700L, 1000L), at);
    assertEquals(10L * 64 * 1024, received.get(received.size() - 1));
  }

  @Test
  void theHttpClientFetchesFromARealServer() throws Exception {
    HttpServer server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
    byte[] body = "PK package bytes".getBytes(StandardCharsets.UTF_8);
    server.createContext("/a.apk", exchange -> {
      exchange.sendResponseHeaders(200, body.length);
      try (OutputStream out = exchange.getResponseBody()) {
        out.write(body);
      }
    });
    server.createContext("/gone.apk", exchange -> {
      exchange.sendResponseHeaders(503, -1);
      exchange.close();
    });
    server.start();
    try {
      String base = "http://127.0.0.1:" + server.getAddress().getPort();
      PackageDownload download = new PackageDownload(filesDir.toFile(), new HttpConnector(), new ProgressThrottle(() -> 0L), true);
      File saved = download.download(base + "/a.apk", "a.apk", "", (r, t) -> {});
      assertArrayEquals(body, Files.readAllBytes(saved.toPath()));
      DownloadFailed failed = assertThrows(DownloadFailed.class, () -> download.download(base + "/gone.apk", "b.apk", "", (r, t) -> {}));
      assertEquals("下载失败，状态码503", failed.getMessage());
    } finally {
      server.stop(0);
    }
  }
}
