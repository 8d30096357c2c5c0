package com.quenlo.crm.core.installer;

import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;

/** The platform's HTTP client, following redirects within the same scheme. */
public final class HttpConnector implements Connector {
  private static final int TIMEOUT_MS = 30_000;

  @Override
  public Response open(String url) throws IOException {
    HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
    connection.setConnectTimeout(TIMEOUT_MS);
    connection.setReadTimeout(TIMEOUT_MS);
    connection.setInstanceFollowRedirects(true);
    int status = connection.getResponseCode();
    return new Response() {
      @Override
      public int status() {
        return status;
      }

      // getContentLengthLong is there only from API 24.
      @Override
      public long contentLength() {
        String header = connection.getHeaderField("Content-Length");
        try {
          return header == null ? -1 : Long.parseLong(header.trim());
        } catch (NumberFormatException e) {
          return -1;
        }
      }

      @Override
      public InputStream body() throws IOException {
        return connection.getInputStream();
      }

      @Override
      public void close() {
        connection.disconnect();
      }
    };
  }
}
