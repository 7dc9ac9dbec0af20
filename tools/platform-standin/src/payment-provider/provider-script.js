// The card-payment provider's client as the payment stand-in serves it: `window.Stripe`
// with elements, a card element drawn as three plain inputs in the page, and card payment
// confirmation answered by the stand-in that served this script.
(() => {
  // The browser sets `document.currentScript` only while a classic script first runs, so it is
  // read here and not inside a later callback, where it would be null. The origin taken from it
  // sends confirmations back to whichever port served the script.
  const script = document.currentScript;
  const origin = new URL(script.src).origin;

  const digits = (text) => text.replace(/\D/g, '');

  // Walks from the last digit and doubles every second one, taking 9 off a result above 9; the sum
  // must divide by 10. For 4242424242424242 each pair gives 2 + 8, eight pairs make 80, so it
  // passes.
  const passesLuhn = (number) => {
    let sum = 0;
    for (let at = 0; at < number.length; at += 1) {
      let digit = Number(number[number.length - 1 - at]);
      if (at % 2 === 1) {
        digit *= 2;
        if (digit > 9) digit -= 9;
      }
      sum += digit;
    }
    return sum % 10 === 0;
  };

  // The card's state as the provider reports it on each change: an error only for what is
  // wrong already, not for what is merely unfinished.
  function cardState(fields) {
    const number = digits(fields.number.value);
    const expiry = digits(fields.expiry.value);
    const cvc = digits(fields.cvc.value);
    const empty = number === '' && expiry === '' && cvc === '';
    let error;
    // A bad number hides any expiry error, as only one error is reported. A shorter number is
    // merely unfinished and gets none.
    if (number.length === 16 && !passesLuhn(number)) {
      error = {
        type: 'validation_error',
        code: 'invalid_number',
        message: 'Your card number is invalid.',
      };
    } else if (expiry.length === 4) {
      const month = Number(expiry.slice(0, 2));
      // Two typed digits stand for a year from 2000 on: "12 / 30" is reduced to "1230", hence
      // month 12 of 2030.
      const year = 2000 + Number(expiry.slice(2));
      // `getMonth` counts from 0, hence the 1 added below. A card stays good through its last
      // month: in March 2030, "0330" passes and "0230" is refused.
      const now = new Date();
      if (month < 1 || month > 12) {
        error = {
          type: 'validation_error',
          code: 'invalid_expiry_month',
          message: "Your card's expiration date is incomplete.",
        };
      } else if (
        year < now.getFullYear() ||
        (year === now.getFullYear() && month < now.getMonth() + 1)
      ) {
        error = {
          type: 'validation_error',
          code: 'invalid_expiry_year_past',
          message: "Your card's expiration year is in the past.",
        };
      }
    }
    const complete = !error && number.length === 16 && expiry.length === 4 && cvc.length >= 3;
    return {
      elementType: 'card',
      empty,
      complete,
      error,
      brand: number.startsWith('4') ? 'visa' : 'unknown',
      value: { postalCode: '' },
      number,
      expiry,
      cvc,
    };
  }

  // Expects a state that has no error and is not complete; the first short field, in the order of
  // the inputs, decides the message.
  function incompleteError(state) {
    if (state.number.length < 16) return 'Your card number is incomplete.';
    if (state.expiry.length < 4) return "Your card's expiration date is incomplete.";
    return "Your card's security code is incomplete.";
  }

  // Each element keeps its own listeners and inputs in this closure. `fields` is null before
  // `mount` and after `destroy`, and the methods that read the card rely on that.
  function createCardElement() {
    const listeners = new Map();
    let fields = null;
    let box = null;
    const emit = (event, payload) => {
      for (const listener of listeners.get(event) ?? []) listener(payload);
    };
    const input = (label, placeholder, width) => {
      const field = document.createElement('input');
      field.setAttribute('aria-label', label);
      field.placeholder = placeholder;
      field.autocomplete = 'off';
      field.inputMode = 'numeric';
      field.style.cssText = `border: 0; outline: 0; font: inherit; background: transparent; min-width: 0; ${width}`;
      field.addEventListener('input', () => emit('change', publicState(cardState(fields))));
      field.addEventListener('focus', () => emit('focus', { elementType: 'card' }));
      field.addEventListener('blur', () => emit('blur', { elementType: 'card' }));
      return field;
    };
    // Takes the typed digits out of what "change" listeners receive; they get the flags, the brand
    // and any error.
    const publicState = ({ number: _n, expiry: _e, cvc: _c, ...state }) => state;
    const element = {
      mount(target) {
        const host = typeof target === 'string' ? document.querySelector(target) : target;
        box = document.createElement('div');
        box.className = 'StripeElement';
        box.setAttribute('data-testid', 'card-element');
        box.style.cssText = 'display: flex; gap: 12px; font: 16px sans-serif;';
        fields = {
          number: input('Card number', '1234 1234 1234 1234', 'flex: 1 1 auto;'),
          expiry: input('Expiration date MM / YY', 'MM / YY', 'flex: 0 0 7ch;'),
          cvc: input('CVC', 'CVC', 'flex: 0 0 4ch;'),
        };
        box.append(fields.number, fields.expiry, fields.cvc);
        host.appendChild(box);
        // Deferred so that "ready" comes after `mount` has returned and a listener added right
        // after it still hears the event.
        setTimeout(() => emit('ready', element), 0);
      },
      on(event, listener) {
        // A set, so a listener added twice for one event is called once.
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event).add(listener);
        return element;
      },
      off(event, listener) {
        listeners.get(event)?.delete(listener);
        return element;
      },
      update() {},
      focus() {
        fields?.number.focus();
      },
      blur() {},
      clear() {
        if (!fields) return;
        // Setting `value` from code fires no "input" event, so clearing emits no "change".
        for (const field of Object.values(fields)) field.value = '';
      },
      // Leaves `fields` in place, so the card can still be read after unmounting; mounting again
      // starts with new, empty inputs.
      unmount() {
        box?.remove();
      },
      destroy() {
        box?.remove();
        box = null;
        fields = null;
        listeners.clear();
      },
      /** What the card holds, for the confirmation only. */
      _card() {
        return fields ? cardState(fields) : null;
      },
    };
    return element;
  }

  function Stripe(key) {
    // Checks the prefix only; the server compares the whole key when a payment is confirmed.
    if (typeof key !== 'string' || !/^pk_(test|live)_/.test(key)) {
      throw new Error('Invalid publishable key');
    }
    const notPlayed = (name) => () =>
      Promise.reject(new Error(`${name} is not played by the stand-in`));
    return {
      elements() {
        const made = new Map();
        return {
          create(type) {
            if (type !== 'card')
              throw new Error(`the stand-in draws card elements only, not ${type}`);
            const element = createCardElement();
            made.set(type, element);
            // Kept before the method is replaced, since the replacement must call the first one
            // and not itself. Afterwards `getElement` answers null for the type.
            const destroy = element.destroy;
            element.destroy = () => {
              destroy();
              made.delete(type);
            };
            return element;
          },
          getElement(type) {
            return made.get(typeof type === 'string' ? type : type?.__elementType) ?? null;
          },
          update() {},
        };
      },
      async confirmCardPayment(clientSecret, data) {
        const card = data?.payment_method?.card;
        const state = card && typeof card._card === 'function' ? card._card() : null;
        if (!state) {
          return {
            error: { type: 'invalid_request_error', message: 'No card element was given.' },
          };
        }
        // Must come before the completeness check: a state with an error is never complete, and
        // would otherwise be reported as unfinished.
        if (state.error) return { error: state.error };
        if (!state.complete) {
          return { error: { type: 'validation_error', message: incompleteError(state) } };
        }
        const answer = await fetch(`${origin}/v1/payment_intents/confirm`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            key,
            client_secret: clientSecret,
            card: { number: state.number, expiry: state.expiry, cvc: state.cvc },
          }),
        });
        // Only a server failure rejects. A 4xx body already carries `error` and is returned as a
        // normal result: 4000000000000002 gets a 402 and resolves, 4000000000000119 gets a 500 and
        // throws.
        if (!answer.ok && answer.status >= 500) {
          throw new Error(`the payment service answered ${answer.status}`);
        }
        return answer.json();
      },
      createToken: notPlayed('createToken'),
      createPaymentMethod: notPlayed('createPaymentMethod'),
      confirmCardSetup: notPlayed('confirmCardSetup'),
      paymentRequest: notPlayed('paymentRequest'),
      registerAppInfo() {},
      _registerWrapper() {},
    };
  }
  Stripe.version = 'basil';
  window.Stripe = Stripe;
})();
