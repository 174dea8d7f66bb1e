// The one way every screen calls the service: POST of form fields, JSON envelope back.
import type { EndpointPath, EndpointUrl, Envelope, ResultOf, SendOf } from '../../../protocol';
import { $alert, HideLoading, OpenNewWin, ShowLoading, settings } from '../shell';
import { encodeForm } from './form';

/** A transport failure: no answer (status 0), an HTTP error status, or an answer that is not JSON. */
export interface AjaxFailure {
  status: number;
  statusText: string;
}

/** A call of the path `P`: its fields and its answer are those of the catalogue. */
export interface AjaxOptions<P extends EndpointPath = EndpointPath> {
  url: EndpointUrl<P>;
  data?: SendOf<P>;
  success?: (answer: Envelope<ResultOf<P>>) => void;
  errorCallback?: () => void;
  error?: (failure: AjaxFailure) => void;
  /** Set (true or "true") to suppress the overlay, despite the name. */
  isShowLoading?: boolean | string;
  /**
   * Runs on code 100 in place of the alert and the login screen: refreshes that repeat on a timer
   * stop themselves and ask the member to sign in once, instead of once per tick.
   */
  signedOut?: (answer: Envelope<ResultOf<P>>) => void;
  /** Runs in place of the alert on a refusal (any code but 0, 100 and 999): the caller shows it. */
  refused?: (answer: Envelope<ResultOf<P>>) => void;
  /** Runs, silently, when the service does not offer the endpoint (an optional one, answered 404). */
  absent?: () => void;
}

const CODE_SILENT = 999;
const CODE_SIGN_IN = 100;

// Addresses (base + path + query) of this context's calls that have not completed yet.
const inFlight = new Set<string>();

function failureMessage(status: number): string {
  if (status === 0) return '系统异常，请稍后尝试';
  if (status === 500) return '服务器错误';
  return '请检查您的网络。';
}

function applyCodes<T>(
  answer: Envelope<T>,
  options: {
    success?: (answer: Envelope<T>) => void;
    signedOut?: (answer: Envelope<T>) => void;
    refused?: (answer: Envelope<T>) => void;
  },
): void {
  // an answer without a code counts as success
  const code = answer.code ?? 0;
  if (code === 0) {
    options.success?.(answer);
  } else if (code === CODE_SIGN_IN && options.signedOut) {
    options.signedOut(answer);
  } else if (code === CODE_SIGN_IN) {
    $alert(answer.codemsg ?? '');
    OpenNewWin('signup');
  } else if (code !== CODE_SILENT && options.refused) {
    options.refused(answer);
  } else if (code !== CODE_SILENT) {
    $alert(answer.codemsg ?? '');
  }
}

function applyFailure(
  options: Pick<AjaxOptions, 'errorCallback' | 'error' | 'absent'>,
  failure: AjaxFailure,
): void {
  if (failure.status === 404 && options.absent) {
    options.absent();
    return;
  }
  options.errorCallback?.();
  if (options.error) options.error(failure);
  else $alert(failureMessage(failure.status));
}

type Outcome = { answer: Envelope<any> } | { failure: AjaxFailure };

async function send(address: string, body: string): Promise<Outcome> {
  let response: Response;
  try {
    response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
      cache: 'no-store',
      credentials: 'include',
    });
  } catch {
    return { failure: { status: 0, statusText: 'error' } };
  }
  if (!response.ok) return { failure: { status: response.status, statusText: response.statusText } };
  try {
    const answer: unknown = JSON.parse(await response.text());
    if (answer !== null && typeof answer === 'object' && !Array.isArray(answer)) {
      return { answer: answer as Envelope<any> };
    }
  } catch {
    // an answer cut off mid-body or not JSON falls through to the "other status" failure
  }
  return { failure: { status: response.status, statusText: 'parsererror' } };
}

/**
 * Calls the service with the loading overlay. Returns false, doing nothing, when the same address
 * is already in flight in this context; otherwise a promise that settles once the call is handled.
 */
export function $ajax<P extends EndpointPath>(options: AjaxOptions<P>): Promise<void> | false {
  const address = settings.API_VER + options.url;
  if (inFlight.has(address)) return false;
  inFlight.add(address);
  const overlay = !(options.isShowLoading === true || options.isShowLoading === 'true');
  const done = () => {
    if (overlay) HideLoading();
    inFlight.delete(address);
  };
  if (overlay) ShowLoading();
  return send(address, encodeForm(options.data as Record<string, unknown> | undefined)).then((outcome) => {
    if (overlay) HideLoading();
    try {
      if ('answer' in outcome) applyCodes(outcome.answer, options);
      else applyFailure(options, outcome.failure);
    } finally {
      done();
    }
  });
}

/** The same call without the overlay. */
export function $ajaxF<P extends EndpointPath>(options: AjaxOptions<P>): Promise<void> | false {
  return $ajax({ ...options, isShowLoading: true });
}
