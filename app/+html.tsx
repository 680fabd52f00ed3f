/*
 * Builds the HTML shell around a server-rendered page, joining fixed Russian-language head tags
 * with the attributes and nodes the router collected for this render.
 */
import { useServerDocumentContext } from 'expo-router/html';
import type { ReactNode } from 'react';

import { PAGE_STYLE, THEME_COLOR_DARK, THEME_COLOR_LIGHT } from '@/ui/web-page-head';

/** The document of a server-rendered page: the same head and first paint as the client-rendered one. */
export default function Root({ children }: { children: ReactNode }) {
  const { bodyAttributes, bodyNodes, htmlAttributes, headNodes } = useServerDocumentContext();
  // Order matters here: htmlAttributes is spread after lang, so a lang inside it would replace
  // "ru". headNodes follow the reset style, so their equally specific rules win, and bodyNodes
  // come after the page's markup.
  return (
    <html lang="ru" {...htmlAttributes}>
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="color-scheme" content="light dark" />
        <meta name="theme-color" media="(prefers-color-scheme: light)" content={THEME_COLOR_LIGHT} />
        <meta name="theme-color" media="(prefers-color-scheme: dark)" content={THEME_COLOR_DARK} />
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: PAGE_STYLE }} />
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}
