package com.quenlo.crm.core.installer;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.URI;
import java.net.URISyntaxException;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Locale;

/**
 * Downloads an installer package into filesDir/apk/<name>. The bytes go to a partial file that
 * replaces the package only once complete and checked, so a failure leaves no broken package.
 */
public final class PackageDownload {
  public static final String UNSAFE_ADDRESS = "安装包地址不安全";
  public static final String BAD_NAME = "安装包文件名无效";
  public static final String CHECKSUM_MISMATCH = "安装包校验失败";
  public static final String NETWORK = "下载失败，网络中断";

  /** Progress in bytes; total is -1 while the server has not told. */
  public interface Progress {
    void report(long received, long total);
  }

  private final File filesDir;
  private final Connector connector;
  private final ProgressThrottle throttle;
  private final boolean allowHttp;

  /** allowHttp only for a development build talking to a development server. */
  public PackageDownload(File filesDir, Connector connector, ProgressThrottle throttle, boolean allowHttp) {
    this.filesDir = filesDir;
    this.connector = connector;
    this.throttle = throttle;
    this.allowHttp = allowHttp;
  }

  public File download(String url, String fileName, String checksum, Progress progress) throws DownloadFailed {
    checkAddress(url);
    File target = target(fileName);
    File folder = target.getParentFile();
    if (!folder.isDirectory() && !folder.mkdirs()) throw new DownloadFailed(NETWORK);
    File partial = new File(folder, fileName + ".part");
    try {
      String sha256 = fetch(url, partial, progress);
      if (checksum != null && !checksum.isEmpty() && !checksum.trim().equalsIgnoreCase(sha256))
        throw new DownloadFailed(CHECKSUM_MISMATCH);
      // java.nio.file is there only from API 26; a rename within one folder is atomic
      if (target.exists() && !target.delete()) throw new DownloadFailed(NETWORK);
      if (!partial.renameTo(target)) throw new DownloadFailed(NETWORK);
      return target;
    } catch (IOException e) {
      throw new DownloadFailed(NETWORK, e);
    } finally {
      if (partial.exists() && !partial.delete()) partial.deleteOnExit();
    }
  }

  void checkAddress(String url) throws DownloadFailed {
    String scheme;
    try {
      URI uri = new URI(url);
      scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
      if (uri.getHost() == null) throw new DownloadFailed(UNSAFE_ADDRESS);
    } catch (URISyntaxException e) {
      throw new DownloadFailed(UNSAFE_ADDRESS, e);
    }
    if (!scheme.equals("https") && !(allowHttp && scheme.equals("http"))) throw new DownloadFailed(UNSAFE_ADDRESS);
  }

  /** The name is one plain file name: the package must not land outside apk/. */
  File target(String fileName) throws DownloadFailed {
    if (fileName == null || fileName.isEmpty() || fileName.equals(".") || fileName.equals("..")
        || fileName.contains("/") || fileName.contains("\\") || fileName.indexOf('\0') >= 0)
      throw new DownloadFailed(BAD_NAME);
    return new File(new File(filesDir, "apk"), fileName);
  }

  private String fetch(String url, File partial, Progress progress) throws IOException, DownloadFailed {
    try (Connector.Response response = connector.open(url)) {
      int status = response.status();
      if (status < 200 || status >= 300) throw new DownloadFailed("下载失败，状态码" + status);
      long total = response.contentLength() > 0 ? response.contentLength() : -1;
      MessageDigest digest = sha256();
      long received = 0;
      long reported = -1;
      try (InputStream in = response.body(); OutputStream out = new FileOutputStream(partial)) {
        byte[] buffer = new byte[64 * 1024];
        for (int read; (read = in.read(buffer)) != -1; ) {
          out.write(buffer, 0, read);
          digest.update(buffer, 0, read);
          received += read;
          if (throttle.due(received, total)) {
            progress.report(received, total);
            reported = received;
          }
        }
      }
      // Without a length the throttle cannot tell the last chunk: the final figure goes out anyway.
      if (reported != received) progress.report(received, total);
      if (total > 0 && received != total) throw new DownloadFailed(NETWORK);
      return hex(digest.digest());
    }
  }

  private static String hex(byte[] bytes) {
    StringBuilder out = new StringBuilder(bytes.length * 2);
    for (byte b : bytes) out.append(Character.forDigit((b >> 4) & 0xf, 16)).append(Character.forDigit(b & 0xf, 16));
    return out.toString();
  }

  private static MessageDigest sha256() {
    try {
      return MessageDigest.getInstance("SHA-256");
    } catch (NoSuchAlgorithmException e) {
      throw new IllegalStateException(e);
    }
  }
}
