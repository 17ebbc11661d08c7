// The page's own script in index.html (written into it by scripts/firstScreenBuild.ts at build
// time, run before the app): it guesses the page the entry page will open and asks for its
// code, and with a stored login sends the entry page's token login. Kept here, apart from
// the build, so that the tests run what the build writes.
import { ENV_MARK_KEY, FIRST_FRAME_ID, GUESSED_PAGE_KEY, NEXT_AFTER_ENTRY, STORED_LOGIN_KEY, STORED_PICTURE_FIELD } from './firstScreen.ts'
import type { AppConfig } from './configRead.ts'
import { startRoutePaths } from './api/startRoutePaths.ts'
import { EARLY_REQUESTS_KEY } from './platform/http.ts'

/** What the page's script needs to send the entry page's token login itself. */
export interface EarlyLogin {
  /** the token login's full address: the API base and the route's path, as the request layer joins them */
  url: string
  /** the mark of the server environment the build talks to (src/configRead.ts) */
  envMark: string
}

export function earlyLoginOf(c: AppConfig): EarlyLogin {
  return { url: c.domain + startRoutePaths.loginWithToken, envMark: c.envMark }
}

/**
 * With a stored login, the token login the entry page will send goes out from the page at
 * once, a good half second before the app runs; the app's request with the same address and
 * body takes it (src/platform/http.ts). The body is the identity record of
 * src/utils/userInfo.ts, written as the request layer writes it. It is sent only where the
 * app would send it: a token that is not blank, and no stored mark of another server
 * environment (that login is cleared by the app's start and its token goes nowhere).
 */
function earlyLoginPart(early: EarlyLogin): string {
  const url = JSON.stringify(early.url)
  return (
    `var m=null;try{m=JSON.parse(localStorage.getItem(${JSON.stringify(ENV_MARK_KEY)}))}catch(e){}` +
    `if((m===null||m===""||m===${JSON.stringify(early.envMark)})&&(typeof t==="string"&&t.replace(/^[ \\t\\r\\n]+|[ \\t\\r\\n]+$/g,"")!==""||typeof t==="number"&&t!==0&&t===t)){` +
    `var b=JSON.stringify({userid:u.userid,token:t}),c=typeof AbortController==="function"?new AbortController():null,` +
    `r=fetch(${url},{method:"POST",headers:{"content-type":"application/json"},body:b,priority:"high",signal:c?c.signal:void 0})` +
    `.then(function(s){return s.text().then(function(x){return{status:s.status,body:x}})});r.catch(function(){});` +
    `(window[${JSON.stringify(EARLY_REQUESTS_KEY)}]=window[${JSON.stringify(EARLY_REQUESTS_KEY)}]||[]).push({method:"POST",url:${url},body:b,reply:r,abort:function(){if(c)c.abort()}})}`
  )
}

/**
 * The page's script that asks for the code of the page the entry page will likely open: the
 * home tab with a stored login token, the login page without (src/firstScreen.ts). It adds
 * preload hints, and with `early` it sends the stored login's token login (above); whatever
 * it guesses, the app loads what it opens.
 */
export function guessScript(files: Record<string, string[]>, apply: boolean, early?: EarlyLogin): string {
  const { withToken, withoutToken } = NEXT_AFTER_ENTRY
  // preloads of every file; or, once the app's stylesheet is in, the styles themselves
  // (the login page's styles hold the first paint while its first frame is shown, below)
  const add = apply
    ? `if(/\\.css$/.test(h)){l.rel="stylesheet";if(p===${JSON.stringify(withoutToken)})l.setAttribute("blocking","render")}else return;`
    : `if(/\\.css$/.test(h)){l.rel="preload";l.as="style"}else l.rel="modulepreload";`
  // with a stored login, the home tab's largest picture (the work photo) is asked for too, as
  // the picture itself will ask for it (no CORS); only an http(s) address is followed
  const picture = apply
    ? ''
    : `if(p===${JSON.stringify(withToken)}){var g=u[${JSON.stringify(STORED_PICTURE_FIELD)}];` +
      `if(typeof g==="string"&&g!==""){var a=new URL(g,location.href);if(/^https?:$/.test(a.protocol)){` +
      `var i=document.createElement("link");i.rel="preload";i.as="image";i.href=a.href;document.head.appendChild(i)}}}`
  const login = !apply && early ? `try{if(u&&typeof u==="object"){${earlyLoginPart(early)}}}catch(e){}` : ''
  return (
    `(function(f){var p=${JSON.stringify(withoutToken)},u=null,t;` +
    `try{u=JSON.parse(localStorage.getItem(${JSON.stringify(STORED_LOGIN_KEY)}));t=u&&u.token;` +
    `if(t!=null&&String(t).trim()!=="")p=${JSON.stringify(withToken)};${login}${picture}}catch(e){}` +
    (apply ? '' : `window[${JSON.stringify(GUESSED_PAGE_KEY)}]=p;`) +
    `(f[p]||[]).forEach(function(h){var l=document.createElement("link");` +
    add +
    `l.crossOrigin="";l.href=h;document.head.appendChild(l)})})(${JSON.stringify(files)})`
  )
}

/**
 * The first frame (src/firstScreen.ts FIRST_FRAME_ID): `markup` in a template, and the script
 * that shows it, inert and hidden from assistive technology, when the page guessed the login
 * page. Written right after the app's mount point: the frame lies above the app's pages
 * until the app takes it down.
 */
export function firstFrameHtml(markup: string): string {
  const id = JSON.stringify(FIRST_FRAME_ID)
  return (
    `<template id="${FIRST_FRAME_ID}-markup">${markup}</template>` +
    `<script>(function(){var s=document.getElementById(${JSON.stringify(FIRST_FRAME_ID + '-markup')});` +
    `if(window[${JSON.stringify(GUESSED_PAGE_KEY)}]!==${JSON.stringify(NEXT_AFTER_ENTRY.withoutToken)}||!s||!s.content)return;` +
    `var d=document.createElement("div");d.id=${id};d.setAttribute("inert","");d.setAttribute("aria-hidden","true");` +
    `d.appendChild(s.content.cloneNode(true));s.parentNode.insertBefore(d,s)})()</script>`
  )
}
