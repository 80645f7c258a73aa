import Markdown, { type Components } from "react-markdown";

/** Links and pictures only to web and mail addresses; anything else (javascript:, data:, ...) is dropped. */
export function safeUrl(url: string): string {
  const u = url.trim();
  return /^(https?:\/\/|mailto:)/i.test(u) ? u : "";
}

const MARKDOWN_PARTS: Components = {
  a: ({ href, children }) =>
    href ? (
      <a href={href} target="_blank" rel="noopener noreferrer nofollow">
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
  li: ({ children }) => <li style={{ alignItems: "baseline" }}>{children}</li>,
};

/** Markdown as text and its own markup only: raw HTML is never rendered. */
export function SafeMarkdown(props: { text: string }) {
  return (
    <div className="zyph-markdown" style={{ overflowWrap: "anywhere" }}>
      <Markdown skipHtml urlTransform={safeUrl} components={MARKDOWN_PARTS}>
        {props.text}
      </Markdown>
    </div>
  );
}
