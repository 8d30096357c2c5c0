package com.quenlo.crm.core.call;

/** A file in a recording folder: path relative to shared storage, times in ms since the epoch. */
public record FolderEntry(String name, String path, long size, long mtime, long ctime) {}
