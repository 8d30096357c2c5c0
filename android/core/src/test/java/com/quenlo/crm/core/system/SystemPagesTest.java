package com.quenlo.crm.core.system;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;

import android.Manifest;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.ValueSource;

class SystemPagesTest {
  @TempDir Path root;
  Path cache;

  /** cache/ holds a file, a folder, links to a folder outside, to a file inside, and to nothing. */
  @BeforeEach
  void tree() throws IOException {
    cache = Files.createDirectories(root.resolve("cache"));
    Path outside = Files.createDirectories(root.resolve("files/recordings"));
    Files.writeString(outside.resolve("keep.amr"), "x");
    Files.writeString(cache.resolve("a.mp3"), "x");
    Files.createDirectories(cache.resolve("convert/parts"));
    Files.writeString(cache.resolve("convert/parts/1.mp3"), "x");
    Files.createSymbolicLink(cache.resolve("linked"), outside);
    Files.createSymbolicLink(cache.resolve("convert/same.mp3"), cache.resolve("a.mp3"));
    Files.createSymbolicLink(cache.resolve("dangling"), root.resolve("nothing"));
  }

  @ParameterizedTest(name = "{0}: {1} from API 26, {2} below")
  @CsvSource({
    "a.mp3, false, false",
    "convert, false, false",
    "convert/parts/, false, false",
    "convert/parts/1.mp3, false, false",
    "linked, true, true",
    "linked/, true, true",
    "convert/same.mp3, true, true",
    "dangling, true, false",
    "missing.mp3, false, false",
    "'', false, false",
    "./a.mp3, false, false",
  })
  void tellsALinkFromWhatItPointsAt(String path, boolean link, boolean linkBelow26) throws IOException {
    assertEquals(link, SystemPages.isSymbolicLink(cache.toFile(), path, 26));
    assertEquals(linkBelow26, SystemPages.isSymbolicLink(cache.toFile(), path, 25));
  }

  @ParameterizedTest
  @ValueSource(strings = {"../files", "convert/../../files", "linked/keep.amr"})
  void aPathOutsideTheDirectoryIsRefused(String path) {
    IllegalArgumentException refused =
        assertThrows(IllegalArgumentException.class, () -> SystemPages.isSymbolicLink(cache.toFile(), path, 30));
    assertEquals(SystemPages.OUTSIDE, refused.getMessage());
  }

  @Test
  void eitherLocationPermissionCounts() {
    assertEquals(true, SystemPages.locationGranted(Manifest.permission.ACCESS_COARSE_LOCATION::equals));
    assertEquals(false, SystemPages.locationGranted(p -> false));
  }
}
