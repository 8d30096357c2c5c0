package com.quenlo.crm.core;

/** Receives what the core delivers; java.util.function is there on a phone only from API 24. */
public interface Sink<T> {
  void accept(T value);
}
