import type { FastifyReply } from "fastify";

/** Adds a header name to Vary, keeping the names already there. */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader("vary");
  if (current === undefined || current === "") {
    reply.header("vary", name);
    return;
  }
  const names = String(current)
    .split(",")
    .map((s) => s.trim().toLowerCase());
  if (!names.includes(name.toLowerCase()) && !names.includes("*")) {
    reply.header("vary", `${String(current)}, ${name}`);
  }
}
