/* global appHosts, appPost, isOnHost -- given by the closure the app runs its page scripts in */
// Android asks the app before GET navigations only: a form posted to a place the app does
// not show would load there unasked, in the top page or in a window of its own that the app
// never shows. Such a submission goes to the app instead, which hands its address on as a
// link. The form is read through the prototypes, so that controls named like its properties
// (action, method, target, getAttribute) cannot mislead the guard, and caught before the
// page's own listeners can stop it: in the window's capturing phase, and in submit() and
// requestSubmit() for what scripts send.
// eslint-disable-next-line no-unused-vars
function installFormGuard(win) {
  const getterOf = (proto, name) => {
    const descriptor = proto && Object.getOwnPropertyDescriptor(proto, name);
    return descriptor && descriptor.get ? descriptor.get : null;
  };
  const formProto = win.HTMLFormElement.prototype;
  const elementProto = win.Element.prototype;
  const formAction = getterOf(formProto, 'action');
  const formMethod = getterOf(formProto, 'method');
  const formTarget = getterOf(formProto, 'target');
  const getAttribute = elementProto.getAttribute;
  const hasAttribute = elementProto.hasAttribute;
  const querySelector = win.Document.prototype.querySelector;
  const eventTarget = getterOf(win.Event.prototype, 'target');
  const eventSubmitter = win.SubmitEvent ? getterOf(win.SubmitEvent.prototype, 'submitter') : null;
  const preventDefault = win.Event.prototype.preventDefault;
  const dispatchEvent = win.EventTarget.prototype.dispatchEvent;
  const reportValidity = formProto.reportValidity;
  const submit = formProto.submit;
  const requestSubmit = formProto.requestSubmit;

  const isForm = (node) => node instanceof win.HTMLFormElement;
  const attribute = (element, name) =>
    element && hasAttribute.call(element, name) ? getAttribute.call(element, name) : null;

  const isShownInApp = (url) =>
    isOnHost(url, appHosts.site) ||
    isOnHost(url, appHosts.provider) ||
    /^(about|javascript):/i.test(url);

  // The submitter's formaction, resolved as the engine does, or the form's own action.
  const actionOf = (form, submitter) => {
    const own = attribute(submitter, 'formaction');
    if (own === null || own.trim() === '') return formAction.call(form);
    try {
      return new URL(own, win.document.baseURI).href;
    } catch {
      return formAction.call(form);
    }
  };

  const methodOf = (form, submitter) => {
    const own = (attribute(submitter, 'formmethod') || '').trim().toLowerCase();
    return own === 'get' || own === 'post' || own === 'dialog' ? own : formMethod.call(form);
  };

  const targetOf = (form, submitter) => {
    const own = attribute(submitter, 'formtarget');
    if (own !== null) return own;
    const target = formTarget.call(form);
    if (target) return target;
    const base = querySelector.call(win.document, 'base[target]');
    return base ? getAttribute.call(base, 'target') : '';
  };

  // The current window replaced: the top page, or a frame that keeps to itself. Any other
  // target (_top, _parent, _blank, a name, the top window's own name) leaves it.
  const leavesThePage = (target) => {
    const name = String(target).trim().toLowerCase();
    return name === '' || name === '_self' ? win === win.top : true;
  };

  // GET submissions are navigations the app is asked about.
  const leavesUnasked = (form, submitter) =>
    methodOf(form, submitter) === 'post' &&
    leavesThePage(targetOf(form, submitter)) &&
    !isShownInApp(actionOf(form, submitter));

  const handOver = (url) => {
    appPost({ __proto__: null, type: 'navigate', url });
  };

  // Events the guard dispatches itself, for requestSubmit: the page's listeners decide.
  const dispatched = new WeakSet();

  win.addEventListener(
    'submit',
    (event) => {
      const form = eventTarget.call(event);
      if (dispatched.has(event) || !isForm(form)) return;
      const submitter = eventSubmitter ? eventSubmitter.call(event) : null;
      if (!leavesUnasked(form, submitter)) return;
      const url = actionOf(form, submitter);
      // The engine never sends it, whatever the page's listeners do; the app opens its
      // address unless the page cancels the submission itself (a form it sends by script).
      preventDefault.call(event);
      let cancelled = false;
      Object.defineProperties(event, {
        preventDefault: {
          configurable: true,
          value: () => {
            cancelled = true;
          },
        },
        defaultPrevented: { configurable: true, get: () => cancelled },
        returnValue: {
          configurable: true,
          get: () => !cancelled,
          set: (value) => {
            if (value === false) cancelled = true;
          },
        },
      });
      setTimeout(() => {
        if (!cancelled) handOver(url);
      }, 0);
    },
    true,
  );

  // submit() fires no event at all.
  formProto.submit = function () {
    if (isForm(this) && leavesUnasked(this, null)) {
      handOver(actionOf(this, null));
      return undefined;
    }
    return submit.call(this);
  };

  if (requestSubmit) {
    formProto.requestSubmit = function (submitter) {
      if (!isForm(this) || !leavesUnasked(this, submitter || null)) {
        return requestSubmit.apply(this, arguments);
      }
      const skipsValidation =
        hasAttribute.call(this, 'novalidate') ||
        (submitter && hasAttribute.call(submitter, 'formnovalidate'));
      if (!skipsValidation && !reportValidity.call(this)) return undefined;
      const event = new win.SubmitEvent('submit', {
        bubbles: true,
        cancelable: true,
        submitter: submitter || null,
      });
      dispatched.add(event);
      if (dispatchEvent.call(this, event)) handOver(actionOf(this, submitter || null));
      return undefined;
    };
  }
}
