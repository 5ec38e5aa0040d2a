/*
 * A stand-in for Google's iframe library (apis.google.com/js/api.js), which the
 * Authentication SDK and the Authentication emulator's helper frame load at run
 * time and which this machine cannot fetch. It offers what the two use of it:
 * gapi.load('gapi.iframes'), opening a frame from the page, and calls with
 * replies between the page and the frame over postMessage. The browser tests
 * serve it in place of the real library; nothing of the app's ships it.
 */
(function () {
  'use strict';
  var MARK = '__gapiStandIn';
  var FILTER = 'cross-origin-iframes';
  var nextId = 1;
  var ports = [];

  function Port(target) {
    this.target = target;
    this.handlers = {};
    this.replies = {};
    this.held = [];
  }
  Port.prototype.post = function (message) {
    message[MARK] = true;
    this.target.postMessage(message, '*');
  };
  Port.prototype.register = function (type, handler) {
    this.handlers[type] = handler;
    var held = this.held;
    this.held = [];
    for (var i = 0; i < held.length; i += 1) this.receive(held[i]);
  };
  Port.prototype.send = function (type, data, callback) {
    var id = nextId++;
    if (callback) this.replies[id] = callback;
    this.post({ kind: 'call', id: id, type: type, data: data });
  };
  Port.prototype.receive = function (message) {
    if (message.kind === 'reply') {
      var callback = this.replies[message.id];
      delete this.replies[message.id];
      if (callback) {
        try {
          callback(message.results);
        } catch (error) {
          // As the real library does, a failing callback does not break the channel.
          console.warn('gapi stand-in: a callback failed', error);
        }
      }
      return;
    }
    var handler = this.handlers[message.type];
    if (!handler) {
      // The other side calls before this side registered (the emulator's frame registers after gapi.load).
      this.held.push(message);
      return;
    }
    var result;
    try {
      result = handler(message.data);
    } catch (error) {
      console.warn('gapi stand-in: a handler failed', error);
    }
    this.post({ kind: 'reply', id: message.id, results: [result] });
  };

  function portFor(source) {
    for (var i = 0; i < ports.length; i += 1) if (ports[i].target === source) return ports[i];
    return undefined;
  }

  window.addEventListener('message', function (event) {
    var message = event.data;
    if (!message || message[MARK] !== true) return;
    var port = portFor(event.source);
    if (port) port.receive(message);
  });

  var parentPort;
  if (window.parent !== window) {
    parentPort = new Port(window.parent);
    ports.push(parentPort);
    parentPort.register('__ping', function () {
      return true;
    });
  }

  function handleOf(port) {
    return {
      register: function (type, handler) {
        port.register(type, handler);
      },
      send: function (type, data, callback) {
        port.send(type, data, callback);
      },
      restyle: function () {
        return Promise.resolve();
      },
      ping: function (callback) {
        return new Promise(function (resolve) {
          var answered = false;
          function attempt() {
            if (answered) return;
            port.send('__ping', null, function () {
              if (answered) return;
              answered = true;
              if (callback) callback();
              resolve();
            });
            setTimeout(attempt, 100);
          }
          attempt();
        });
      },
    };
  }

  var context = {
    open: function (options, onOpened) {
      var frame = document.createElement('iframe');
      var attributes = options.attributes || {};
      Object.keys(attributes).forEach(function (name) {
        if (name === 'style') Object.assign(frame.style, attributes.style);
        else frame.setAttribute(name, attributes[name]);
      });
      frame.src = options.url;
      (options.where || document.body).appendChild(frame);
      var port = new Port(frame.contentWindow);
      ports.push(port);
      var handle = handleOf(port);
      return Promise.resolve(onOpened ? onOpened(handle) : handle);
    },
    getParentIframe: function () {
      return parentPort && handleOf(parentPort);
    },
  };

  window.gapi = {
    load: function (_name, options) {
      setTimeout(function () {
        var callback = typeof options === 'function' ? options : options && options.callback;
        if (callback) callback();
      }, 0);
    },
    iframes: {
      CROSS_ORIGIN_IFRAMES_FILTER: FILTER,
      getContext: function () {
        return context;
      },
    },
  };

  var script = document.currentScript;
  var onload = script && script.src ? new URL(script.src).searchParams.get('onload') : null;
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    else if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();
