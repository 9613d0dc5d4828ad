// Test stand-in for the YouTube IFrame Player API (iframe_api), which cannot be
// reached from the machine that runs the end-to-end tests. It offers the same
// "YT.Player" interface the app uses, frames a small page from the YouTube host
// (so the page's frame policy is exercised) and keeps a clock of its own.
// Every call the app makes is recorded in window.__ytCalls.
(function () {
  'use strict';
  var calls = (window.__ytCalls = []);
  var DURATION = 125;

  function Player(element, options) {
    var self = this;
    this.options = options;
    this.muted = false;
    this.rate = 1;
    this.base = 0;
    this.startedAt = null;
    this.state = -1;
    var frame = document.createElement('iframe');
    frame.src = 'https://www.youtube.com/embed/' + encodeURIComponent(options.videoId) + '?enablejsapi=1';
    frame.title = 'YouTube video player';
    frame.setAttribute('allow', 'autoplay; encrypted-media');
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.style.border = '0';
    element.replaceWith(frame);
    this.frame = frame;
    calls.push(['create', options.videoId, options.playerVars]);
    frame.addEventListener('load', function () {
      if (options.events && options.events.onReady) options.events.onReady({ target: self });
    });
  }
  Player.prototype.emit = function (state) {
    this.state = state;
    if (this.options.events && this.options.events.onStateChange) this.options.events.onStateChange({ data: state, target: this });
  };
  Player.prototype.getCurrentTime = function () {
    var running = this.startedAt === null ? 0 : ((Date.now() - this.startedAt) / 1000) * this.rate;
    return Math.min(DURATION, this.base + running);
  };
  Player.prototype.getDuration = function () { return DURATION; };
  Player.prototype.playVideo = function () {
    calls.push(['playVideo']);
    if (this.startedAt === null) this.startedAt = Date.now();
    this.emit(1);
  };
  Player.prototype.pauseVideo = function () {
    calls.push(['pauseVideo']);
    this.base = this.getCurrentTime();
    this.startedAt = null;
    this.emit(2);
  };
  Player.prototype.seekTo = function (seconds) {
    calls.push(['seekTo', seconds]);
    this.base = seconds;
    if (this.startedAt !== null) this.startedAt = Date.now();
  };
  Player.prototype.mute = function () { calls.push(['mute']); this.muted = true; };
  Player.prototype.unMute = function () { calls.push(['unMute']); this.muted = false; };
  Player.prototype.isMuted = function () { return this.muted; };
  Player.prototype.getPlaybackRate = function () { return this.rate; };
  Player.prototype.setPlaybackRate = function (rate) { calls.push(['setPlaybackRate', rate]); this.base = this.getCurrentTime(); if (this.startedAt !== null) this.startedAt = Date.now(); this.rate = rate; };
  Player.prototype.getAvailablePlaybackRates = function () { return [0.25, 0.5, 1, 1.5, 2]; };
  Player.prototype.getPlayerState = function () { return this.state; };
  Player.prototype.destroy = function () { calls.push(['destroy']); this.frame.remove(); };

  window.YT = { Player: Player, PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 } };
  setTimeout(function () {
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();
