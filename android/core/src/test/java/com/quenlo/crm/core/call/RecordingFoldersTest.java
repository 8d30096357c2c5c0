package com.quenlo.crm.core.call;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;

import android.net.Uri;
import com.quenlo.crm.core.SqlProvider;
import java.nio.file.Path;
import java.util.List;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.ValueSource;

class RecordingFoldersTest {
  static final Uri AUDIO = Uri.parse("content://media/external/audio/media");

  @ParameterizedTest(name = "\"{0}\" is \"{1}\"")
  @CsvSource({
    "MIUI/sound_recorder/call_rec, MIUI/sound_recorder/call_rec/",
    "/MIUI/sound_recorder/call_rec/, MIUI/sound_recorder/call_rec/",
    "Music//Recordings/./Call Recordings, Music/Recordings/Call Recordings/",
    "'', ''",
  })
  void foldersAreNamedAsTheMediaStoreStoresThem(String given, String stored) {
    assertEquals(stored, RecordingFolders.normalise(given));
  }

  @ParameterizedTest
  @ValueSource(strings = {"..", "MIUI/../../data", "Sounds/CallRecord/.."})
  void aFolderOutsideSharedStorageIsRefused(String folder) {
    assertThrows(IllegalArgumentException.class, () -> RecordingFolders.normalise(folder));
  }

  @Test
  void aStatThatFailsFallsBackToTheModificationTime(@TempDir Path shared) throws Exception {
    CallContractTest.place(shared, "Recorder/a.amr", 3, 1766300462000L);
    RecordingFolders folders = new RecordingFolders((u, p, s, a, o) -> null, AUDIO, shared.toFile(), f -> 0, 29, p -> true);
    assertEquals(List.of(new FolderEntry("a.amr", "Recorder/a.amr", 3, 1766300462000L, 1766300462000L)), folders.list("Recorder"));
  }

  @Test
  void aMediaRowWhoseFileCannotBeReadKeepsItsSecondsAndItsPlace(@TempDir Path shared) throws Exception {
    try (SqlProvider media = new SqlProvider(
        "CREATE TABLE audio (_display_name TEXT, _size INTEGER, date_modified INTEGER, _data TEXT, relative_path TEXT)")) {
      media.insert("audio", List.of("_display_name", "_size", "date_modified", "_data", "relative_path"),
          "b.m4a", 10, 1766300462L, null, "Recordings/Call/");
      RecordingFolders folders =
          new RecordingFolders(media.rows(AUDIO, "audio"), AUDIO, shared.toFile(), f -> 0, 34, p -> true);
      assertEquals(List.of(new FolderEntry("b.m4a", "Recordings/Call/b.m4a", 10, 1766300462000L, 1766300462000L)),
          folders.list("Recordings/Call/"));
    }
  }

  @Test
  void aMediaStoreWithoutAnAnswerListsNothing(@TempDir Path shared) {
    RecordingFolders folders = new RecordingFolders((u, p, s, a, o) -> null, AUDIO, shared.toFile(), f -> 0, 30, p -> true);
    assertEquals(List.of(), folders.list("Recordings/Call/"));
  }
}
