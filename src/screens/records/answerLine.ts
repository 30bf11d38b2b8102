/**
 * The line that tells the agent how a request was answered. A server that names who decided gets that
 * name in place of the fixed "ADM" (or "Resposta"), and a decision without an answer still says who
 * took it; a server that does not keeps the lines as they always were.
 */
export function answerLine(resposta: string, decididaPor: string, fallbackLabel: string): string | undefined {
  if (resposta)
    return decididaPor ? `Resposta de ${decididaPor}: ${resposta}` : `${fallbackLabel}: ${resposta}`;
  return decididaPor ? `Analisada por ${decididaPor}` : undefined;
}
