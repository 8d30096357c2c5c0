package com.quenlo.crm.core.installer;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertThrows;

import android.net.Uri;
import com.quenlo.crm.core.Contracts;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;
import org.json.JSONObject;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

/** The installer's contract cases (app/src/platform/contracts/installer.json) against the core. */
class InstallerContractTest {
  static Stream<Arguments> download() throws Exception {
    return Contracts.arguments("installer.json", "download");
  }

  /** Serves the case's answer for any address, and notes that it was asked. */
  static final class Served implements Connector {
    final int status;
    final byte[] body;
    final boolean tellsLength;
    int opened;

    Served(JSONObject serve) throws Exception {
      status = serve.getInt("status");
      body = serve.getString("body").repeat(serve.optInt("repeat", 1)).getBytes(StandardCharsets.UTF_8);
      tellsLength = serve.getBoolean("contentLength");
    }

    @Override
    public Response open(String url) {
      opened++;
      return new Response() {
        @Override
        public int status() {
          return status;
        }

        @Override
        public long contentLength() {
          return tellsLength ? body.length : -1;
        }

        @Override
        public InputStream body() {
          return new ByteArrayInputStream(body);
        }

        @Override
        public void close() {}
      };
    }
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("download")
  void download(String name, JSONObject contract, @TempDir Path filesDir) throws Exception {
    JSONObject request = contract.getJSONObject("request");
    Served served = new Served(contract.getJSONObject("serve"));
    // A clock that never moves: only the first and the final figures pass the throttle.
    PackageDownload download = new PackageDownload(filesDir.toFile(), served, new ProgressThrottle(() -> 0L), false);
    List<long[]> progress = new ArrayList<>();
    String fileName = request.getString("fileName");
    if (contract.has("error")) {
      DownloadFailed failed = assertThrows(DownloadFailed.class, () -> download.download(
          request.getString("url"), fileName, request.getString("checksum"), (r, t) -> progress.add(new long[] {r, t})));
      assertEquals(contract.getString("error"), failed.getMessage());
      assertFalse(new File(new File(filesDir.toFile(), "apk"), fileName).exists());
      assertEquals(List.of(), leftovers(filesDir));
      if (failed.getMessage().equals(PackageDownload.BAD_NAME)) assertEquals(0, served.opened);
      return;
    }
    File saved = download.download(
        request.getString("url"), fileName, request.getString("checksum"), (r, t) -> progress.add(new long[] {r, t}));
    assertEquals(filesDir.resolve(contract.getString("saved")).toFile(), saved);
    assertArrayEquals(served.body, Files.readAllBytes(saved.toPath()));
    assertEquals(List.of(contract.getString("saved")), leftovers(filesDir));
    // The adapter: hand over only when asked, and with unknown sources allowed the installer opens.
    boolean handedOver = request.getBoolean("installWhenDone")
        && new InstallHandOver(34, "com.quenlo.crm").next(Uri.parse("content://x/apk/" + fileName), true).installer();
    assertEquals(contract.getJSONObject("result").getBoolean("handedOver"), handedOver);
    JSONObject last = contract.getJSONObject("lastProgress");
    long[] reported = progress.get(progress.size() - 1);
    assertEquals(last.getLong("received"), reported[0]);
    if (last.isNull("total")) assertEquals(-1, reported[1]);
    else assertEquals(last.getLong("total"), reported[1]);
  }

  /** Files left under filesDir, relative to it: a failure must leave no partial package. */
  static List<String> leftovers(Path filesDir) throws Exception {
    try (Stream<Path> walk = Files.walk(filesDir)) {
      return walk.filter(Files::isRegularFile).map(p -> filesDir.relativize(p).toString().replace('\\', '/')).sorted().toList();
    }
  }

}
