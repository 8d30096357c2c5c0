package com.quenlo.crm.core.installer;

import java.io.IOException;
import java.io.InputStream;

/** Opens a package's address; HttpURLConnection on a phone and in tests. */
public interface Connector {
  Response open(String url) throws IOException;

  /** A response whose body is read once and closed. */
  interface Response extends AutoCloseable {
    int status();

    /** The body's length, or -1 when the server did not tell. */
    long contentLength();

    InputStream body() throws IOException;

    @Override
    void close();
  }
}
