import type { Plugin } from 'vite';
import { DEFERRED_HEAD_ID } from '../src/app/deferredHead.ts';

/**
 * Moves the web app manifest's link, which the PWA plugin writes into the page,
 * into a template that the app takes it from once the home page is up
 * (src/app/deferredHead.ts). Listed after the PWA plugin, so that it sees the link.
 */
export function deferManifest(): Plugin {
  return {
    name: 'kiroa-defer-manifest',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/<link rel="manifest"[^>]*>/g, (link) => {
          links.push(link);
          return '';
        });
        if (links.length === 0) throw new Error('The page has no manifest link to defer: the PWA plugin must run before this one');
        return rest.replace('</head>', `<template id="${DEFERRED_HEAD_ID}">${links.join('')}</template></head>`);
      },
    },
  };
}
