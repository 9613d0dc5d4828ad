// Test stand-in for Google's iframe library (api.js, "gapi.iframes"), which the
// identity SDK and the identity emulator's helper frame load from the internet
// to talk to each other during a sign-in in a pop-up window. The machine that
// runs the end-to-end tests is offline, so this small version of the same
// interface, over postMessage, is served in its place.
(function () {
  'use strict';
  // Marks this shim's messages, so the listener can ignore other postMessage traffic in the
  // window.
  var TAG = '__ruvaIframes';
  var nextId = 1;

  // One end of a two-way link to another window. Handlers are kept by message type, early messages
  // wait in queued, and replies holds callbacks by message id until the answer arrives.
  function Channel(target) {
    this.target = target;
    this.handlers = {};
    this.queued = {};
    this.replies = {};
  }
  Channel.prototype.post = function (msg) {
    msg[TAG] = true;
    this.target.postMessage(msg, '*');
  };
  // Messages that came before their handler are replayed in order of arrival, so neither side has
  // to register before the other sends.
  Channel.prototype.register = function (type, handler) {
    this.handlers[type] = handler;
    var waiting = this.queued[type] || [];
    delete this.queued[type];
    for (var i = 0; i < waiting.length; i++) this.receive(waiting[i]);
  };
  Channel.prototype.send = function (type, payload, callback) {
    var id = nextId++;
    if (callback) this.replies[id] = callback;
    this.post({ kind: 'send', type: type, payload: payload, id: id });
  };
  Channel.prototype.receive = function (msg) {
    if (msg.kind === 'reply') {
      var cb = this.replies[msg.id];
      delete this.replies[msg.id];
      if (cb) cb(msg.responses);
      return;
    }
    var handler = this.handlers[msg.type];
    if (!handler) {
      (this.queued[msg.type] = this.queued[msg.type] || []).push(msg);
      return;
    }
    var self = this;
    // A handler may return a plain value or a promise; both are awaited. The result travels in a
    // one-element array, the form the send callback receives.
    Promise.resolve(handler(msg.payload)).then(function (result) {
      self.post({ kind: 'reply', id: msg.id, responses: [result] });
    });
  };

  var channels = [];
  window.addEventListener('message', function (e) {
    var msg = e.data;
    if (!msg || msg[TAG] !== true) return;
    for (var i = 0; i < channels.length; i++) {
      // A message goes only to the channel whose target window sent it, which keeps several frames
      // apart.
      if (channels[i].target === e.source) {
        if (msg.kind === 'ready') channels[i].onReady();
        else channels[i].receive(msg);
      }
    }
  });

  function ParentFrame() {
    Channel.call(this, window.parent);
    channels.push(this);
    var self = this;
    // Tell the opener once this frame has registered its handlers.
    setTimeout(function () {
      // The zero delay lets the code that asked for this frame register its handlers first.
      self.post({ kind: 'ready' });
    }, 0);
  }
  ParentFrame.prototype = Object.create(Channel.prototype);

  function ChildFrame(el) {
    Channel.call(this, el.contentWindow);
    this.el = el;
    var self = this;
    // Settles when the child's ready message arrives; ping waits on it, so its callback cannot run
    // before the child can answer.
    this.ready = new Promise(function (resolve) {
      self.onReady = resolve;
    });
    channels.push(this);
  }
  ChildFrame.prototype = Object.create(Channel.prototype);
  ChildFrame.prototype.restyle = function () {
    return Promise.resolve();
  };
  ChildFrame.prototype.ping = function (callback) {
    return this.ready.then(function () {
      if (callback) callback();
    });
  };

  var parentFrame;
  var context = {
    open: function (options, onOpen) {
      var el = document.createElement('iframe');
      var attrs = options.attributes || {};
      Object.keys(attrs.style || {}).forEach(function (k) {
        el.style[k] = attrs.style[k];
      });
      if (attrs['aria-hidden']) el.setAttribute('aria-hidden', attrs['aria-hidden']);
      if (attrs.tabindex) el.setAttribute('tabindex', attrs.tabindex);
      el.src = options.url;
      // The element must be in the document before ChildFrame is built, because contentWindow is
      // null until then.
      (options.where || document.body).appendChild(el);
      var frame = new ChildFrame(el);
      return onOpen(frame);
    },
    getParentIframe: function () {
      // Created once and reused, so repeated calls share the same handlers and send only one ready
      // message.
      parentFrame = parentFrame || new ParentFrame();
      return parentFrame;
    },
  };

  var gapi = (window.gapi = window.gapi || {});
  gapi.iframes = { getContext: function () { return context; }, CROSS_ORIGIN_IFRAMES_FILTER: function () { return true; }, Iframe: function () {} };
  gapi.load = function (_name, opts) {
    var cb = typeof opts === 'function' ? opts : opts && opts.callback;
    setTimeout(function () {
      if (cb) cb();
    }, 0);
  };

  // currentScript is set only while the script first runs, so the address is read now and not
  // inside the timeout.
  var src = document.currentScript && document.currentScript.src;
  var onload = src ? new URL(src).searchParams.get('onload') : null;
  // Announces loading in a later task, as a real network load would, to the function named in the
  // onload parameter and to gapi_onload if present.
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();
