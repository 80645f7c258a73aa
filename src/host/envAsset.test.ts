/*
 * Checks how the page's environment text is put together, first from plain strings and then from a
 * real file in a temporary folder, with the host's environment passed in as an argument.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pageEnvAsset, withEnvValues } from "./envAsset";

describe("the page's environment asset", () => {
  it("sets the backend address and keeps the file's other lines", () => {
    expect(withEnvValues("# c\nAPI_URL=\nGOOGLE_CLIENT_ID=\n", { API_URL: "http://10.0.0.1:7180" })).toBe(
      "# c\nAPI_URL=http://10.0.0.1:7180\nGOOGLE_CLIENT_ID=\n",
    );
    expect(withEnvValues("", { API_URL: "http://a" })).toBe("API_URL=http://a\n");
  });

  it("takes provider settings from the host's environment but never its secrets, and no value can add a line", () => {
    const dir = mkdtempSync(join(tmpdir(), "zyph-env-"));
    try {
      const file = join(dir, ".env_prod");
      writeFileSync(file, "API_URL=\nGOOGLE_AUTH_URL=\nGOOGLE_CLIENT_ID=\n");
      // The client id holds a line feed, so withEnvValues drops the value whole and the file's
      // empty line stays. The two secrets are not in PAGE_ENV_KEYS, so they are never copied.
      const text = pageEnvAsset(file, "http://b", {
        GOOGLE_AUTH_URL: "http://idp/authorize",
        GOOGLE_CLIENT_ID: "id\nAPI_URL=http://evil",
        FACEBOOK_APP_SECRET: "s3cret",
        JWT_SECRET: "x",
      });
      expect(text).toBe("API_URL=http://b\nGOOGLE_AUTH_URL=http://idp/authorize\nGOOGLE_CLIENT_ID=\n");
      expect(pageEnvAsset(join(dir, "missing"), "http://b", {})).toBe("API_URL=http://b\n");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
