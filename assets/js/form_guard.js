/* global appHosts, isOnHost -- given by the closure the app runs its page scripts in */
// The web view asks the app before GET navigations only: a form posted to a place the
// app does not show would load there unasked. Such a submission goes to the app instead,
// which hands its address on as a link. Covers the submit event (also what requestSubmit
// and submit buttons fire) and form.submit(), which fires none.
// eslint-disable-next-line no-unused-vars
function installFormGuard(win) {
  const isShownInApp = (url) =>
    isOnHost(url, appHosts.site) || isOnHost(url, appHosts.provider) || /^about:/i.test(url);

  // Only submissions that replace the top page: those aimed at frames stay in their frames.
  const replacesTop = (form, submitter) => {
    const base = win.document.querySelector('base[target]');
    const target = (
      (submitter && submitter.getAttribute('formtarget')) ||
      form.getAttribute('target') ||
      (base && base.getAttribute('target')) ||
      '_self'
    ).toLowerCase();
    if (target === '_top') return true;
    if (target === '_self') return win === win.top;
    if (target === '_parent') return win.parent === win.top;
    return false;
  };

  const methodOf = (form, submitter) =>
    ((submitter && submitter.getAttribute('formmethod')) || form.method || 'get').toLowerCase();

  const actionOf = (form, submitter) =>
    submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action;

  // GET submissions are navigations the app is asked about.
  const leavesUnasked = (form, submitter) =>
    methodOf(form, submitter) === 'post' &&
    replacesTop(form, submitter) &&
    !isShownInApp(actionOf(form, submitter));

  const handOver = (form, submitter) => {
    window.kelmoraBridge.post({ type: 'navigate', url: actionOf(form, submitter) });
  };

  win.addEventListener('submit', (event) => {
    const form = event.target;
    if (event.defaultPrevented || !(form instanceof win.HTMLFormElement)) return;
    if (!leavesUnasked(form, event.submitter)) return;
    event.preventDefault();
    handOver(form, event.submitter);
  });

  const formProto = win.HTMLFormElement.prototype;
  const submit = formProto.submit;
  formProto.submit = function () {
    if (leavesUnasked(this, null)) {
      handOver(this, null);
      return;
    }
    submit.call(this);
  };
}
