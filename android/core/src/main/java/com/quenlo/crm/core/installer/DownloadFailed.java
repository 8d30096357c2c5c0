package com.quenlo.crm.core.installer;

/** A download that produced no package; the message is shown to the user. */
public final class DownloadFailed extends Exception {
  private static final long serialVersionUID = 1L;

  public DownloadFailed(String message) {
    super(message);
  }

  public DownloadFailed(String message, Throwable cause) {
    super(message, cause);
  }
}
