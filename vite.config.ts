import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The page is served by the device host from dist/; assets/ is served beside it.
export default defineConfig({
  plugins: [react()],
  root: "src/app",
  publicDir: false,
  build: { outDir: "../../dist", emptyOutDir: true, assetsDir: "bundle" },
});
