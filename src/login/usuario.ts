/** The signed-in agent, passed from screen to screen as the route parameter `usuario`. */
export type Usuario = {
  id: number;
  nome: string;
  cpf: string;
  /** VADUDI registration number. */
  matricula: string;
  instituicao?: string;
  /** Stored and passed on; no screen reads it. */
  adm: number;
  fotoUrl?: string;
};
