package com.quenlo.crm.core;

import android.database.MatrixCursor;
import android.net.Uri;
import java.sql.Connection;
import java.sql.DriverManager;
import java.sql.PreparedStatement;
import java.sql.ResultSet;
import java.sql.SQLException;
import java.util.List;

/**
 * A content provider answered by SQLite, as Android's own providers are: the core's selection,
 * arguments and sort order run as SQL over the rows a test puts in, instead of being compared
 * with strings.
 */
public final class SqlProvider implements AutoCloseable {
  private final Connection db;

  public SqlProvider(String createTable) throws SQLException {
    db = DriverManager.getConnection("jdbc:sqlite::memory:");
    db.createStatement().execute(createTable);
  }

  public void insert(String table, List<String> columns, Object... values) throws SQLException {
    String marks = String.join(", ", java.util.Collections.nCopies(columns.size(), "?"));
    try (PreparedStatement insert =
        db.prepareStatement("INSERT INTO " + table + " (" + String.join(", ", columns) + ") VALUES (" + marks + ")")) {
      for (int i = 0; i < values.length; i++) insert.setObject(i + 1, values[i]);
      insert.executeUpdate();
    }
  }

  /** Queries of uri read table; any other address is a fault of the caller. */
  public ContentRows rows(Uri uri, String table) {
    return (asked, projection, selection, args, sort) -> {
      if (!uri.equals(asked)) throw new IllegalArgumentException("unknown address " + asked);
      try {
        return query(table, projection, selection, args, sort);
      } catch (SQLException e) {
        throw new IllegalStateException(e);
      }
    };
  }

  private MatrixCursor query(String table, String[] projection, String selection, String[] args, String sort)
      throws SQLException {
    String sql = "SELECT " + String.join(", ", projection) + " FROM " + table
        + (selection == null ? "" : " WHERE " + selection)
        + (sort == null ? "" : " ORDER BY " + sort);
    MatrixCursor cursor = new MatrixCursor(projection);
    try (PreparedStatement select = db.prepareStatement(sql)) {
      if (args != null) for (int i = 0; i < args.length; i++) select.setString(i + 1, args[i]);
      try (ResultSet rows = select.executeQuery()) {
        while (rows.next()) {
          Object[] row = new Object[projection.length];
          for (int i = 0; i < projection.length; i++) row[i] = rows.getObject(i + 1);
          cursor.addRow(row);
        }
      }
    }
    return cursor;
  }

  @Override
  public void close() throws SQLException {
    db.close();
  }
}
