import {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';
import { markHttpTimeout, type HttpTimeoutKind } from '../error/http-timeout';

export interface TimeoutLimits {
  readonly connectMs: number;
  readonly sendMs: number;
  readonly receiveMs: number;
}

export const DEFAULT_TIMEOUTS: TimeoutLimits = { connectMs: 15_000, sendMs: 15_000, receiveMs: 30_000 };

type ProgressListener = (event: AxiosProgressEvent) => void;

interface PhaseClock {
  readonly callerSignal: AbortSignal | undefined;
  readonly callerUpload: ProgressListener | undefined;
  readonly callerDownload: ProgressListener | undefined;
  fired: { kind: HttpTimeoutKind; ms: number } | null;
  stop(): void;
}

const clockKey = Symbol('phaseClock');
type TimedConfig = InternalAxiosRequestConfig & { [clockKey]?: PhaseClock };

/**
 * axios knows one overall time-out, so the three limits are kept per phase of the request,
 * told apart by its progress events. Connect lasts until the first body bytes go out, send
 * until the body has gone, receive from then on and restarts with every reply chunk, so a
 * long download is limited only by silence. A request without a body shows no sign of its
 * connection before the reply starts: its wait for the first reply bytes counts as receive.
 */
export function installPhaseTimeouts(client: AxiosInstance, limits: TimeoutLimits): void {
  client.interceptors.request.use((request) => {
    const config = request as TimedConfig;
    // A retry passes the same config again: start from what the caller gave.
    const previous = config[clockKey];
    previous?.stop();
    const callerSignal = previous ? previous.callerSignal : (config.signal as AbortSignal | undefined);
    const callerUpload = previous ? previous.callerUpload : config.onUploadProgress;
    const callerDownload = previous ? previous.callerDownload : config.onDownloadProgress;

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const clock: PhaseClock = {
      callerSignal,
      callerUpload,
      callerDownload,
      fired: null,
      stop: () => clearTimeout(timer),
    };
    let phase: HttpTimeoutKind;
    const enter = (kind: HttpTimeoutKind, ms: number) => {
      phase = kind;
      clearTimeout(timer);
      timer = setTimeout(() => {
        clock.fired = { kind, ms };
        controller.abort();
      }, ms);
    };
    const hasBody = config.data !== undefined && config.data !== null;
    if (hasBody) enter('connect', limits.connectMs);
    else enter('receive', limits.receiveMs);

    config.onUploadProgress = (event) => {
      if (phase !== 'receive') {
        const sent = event.total !== undefined && event.loaded >= event.total;
        if (sent) enter('receive', limits.receiveMs);
        else if (phase === 'connect') enter('send', limits.sendMs);
      }
      callerUpload?.(event);
    };
    config.onDownloadProgress = (event) => {
      enter('receive', limits.receiveMs);
      callerDownload?.(event);
    };
    config.signal = callerSignal ? AbortSignal.any([callerSignal, controller.signal]) : controller.signal;
    config.timeout = 0;
    config[clockKey] = clock;
    return config;
  });

  client.interceptors.response.use(
    (response) => {
      (response.config as TimedConfig)[clockKey]?.stop();
      return response;
    },
    (error: unknown) => {
      if (!(error instanceof AxiosError) || !error.config) throw error;
      const clock = (error.config as TimedConfig)[clockKey];
      clock?.stop();
      if (!clock?.fired || clock.callerSignal?.aborted) throw error;
      const { kind, ms } = clock.fired;
      const timeout = new AxiosError(`${kind} timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, error.config, error.request);
      throw markHttpTimeout(timeout, kind);
    },
  );
}
