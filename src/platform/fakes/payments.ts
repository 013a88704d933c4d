import type { PaymentSdk, PaymentSdkSettings, PaymentSheetSetup } from '../payments';

export type FakePaymentSdkCall =
  | { method: 'initialise'; settings: PaymentSdkSettings }
  | { method: 'initPaymentSheet'; setup: PaymentSheetSetup }
  | { method: 'presentPaymentSheet' }
  | { method: 'handleNextAction'; paymentIntentClientSecret: string; returnUrl: string }
  | { method: 'resetPaymentSheetCustomer' };

export type FakePaymentSdkMethod = FakePaymentSdkCall['method'];

/** What one call does: resolve, reject, or wait for the test (return a pending promise). */
export type FakePaymentSdkBehaviour = (call: FakePaymentSdkCall) => Promise<void>;

/**
 * Records every call in order. Each method succeeds at once unless the test scripts it with
 * `next(method, behaviour)` (used once, in order) or `always(method, behaviour)`.
 */
export class FakePaymentSdk implements PaymentSdk {
  readonly calls: FakePaymentSdkCall[] = [];
  private readonly queued = new Map<FakePaymentSdkMethod, FakePaymentSdkBehaviour[]>();
  private readonly standing = new Map<FakePaymentSdkMethod, FakePaymentSdkBehaviour>();

  next(method: FakePaymentSdkMethod, behaviour: FakePaymentSdkBehaviour): this {
    const list = this.queued.get(method) ?? [];
    list.push(behaviour);
    this.queued.set(method, list);
    return this;
  }

  always(method: FakePaymentSdkMethod, behaviour: FakePaymentSdkBehaviour): this {
    this.standing.set(method, behaviour);
    return this;
  }

  /** The names of the calls made, in order. */
  get methods(): FakePaymentSdkMethod[] {
    return this.calls.map((c) => c.method);
  }

  callsOf<M extends FakePaymentSdkMethod>(method: M): Extract<FakePaymentSdkCall, { method: M }>[] {
    return this.calls.filter((c): c is Extract<FakePaymentSdkCall, { method: M }> => c.method === method);
  }

  private run(call: FakePaymentSdkCall): Promise<void> {
    this.calls.push(call);
    const behaviour = this.queued.get(call.method)?.shift() ?? this.standing.get(call.method);
    return behaviour ? behaviour(call) : Promise.resolve();
  }

  initialise(settings: PaymentSdkSettings): Promise<void> {
    return this.run({ method: 'initialise', settings: { ...settings } });
  }

  initPaymentSheet(setup: PaymentSheetSetup): Promise<void> {
    return this.run({ method: 'initPaymentSheet', setup });
  }

  presentPaymentSheet(): Promise<void> {
    return this.run({ method: 'presentPaymentSheet' });
  }

  handleNextAction(paymentIntentClientSecret: string, returnUrl: string): Promise<void> {
    return this.run({ method: 'handleNextAction', paymentIntentClientSecret, returnUrl });
  }

  resetPaymentSheetCustomer(): Promise<void> {
    return this.run({ method: 'resetPaymentSheetCustomer' });
  }
}
