/** The organisation's endpoints, relative to `API_BASE_URL`. */
export const ENDPOINTS = {
  login: 'app_auto_apreensao_login.php',
  buscarVeiculoPlaca: 'app_buscar_veiculo_placa.php',
  buscarPessoaCpf: 'app_buscar_pessoa_cpf.php',
  autoApreensao: 'app_auto_apreensao.php',
  apreensaoCnh: 'app_apreensao_cnh.php',
  meusRegistros: 'app_meus_registros_servicos.php',
  solicitacoes: 'app_solicitacoes_servicos.php',
  fotoRegistro: 'app_foto_registro.php',
  salvarOcorrencia: 'app_salvar_ocorrencia.php',
  editarOcorrencia: 'app_editar_ocorrencia.php',
} as const;

/** base + "/" + endpoint, and the query with keys and values percent-encoded as components. */
export function endpointUrl(baseUrl: string, endpoint: string, query?: Record<string, string>): string {
  // The slash is added here, so a base URL that already ends in one would give a double slash.
  const url = `${baseUrl}/${endpoint}`;
  if (!query) return url;
  // Encoding each side apart keeps a value from starting another pair: { placa: 'A&B' } gives
  // placa=A%26B, and pairs keep the order of the object's entries.
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  // An empty query object gives the bare URL, with no "?" left at its end.
  return pairs.length > 0 ? `${url}?${pairs.join('&')}` : url;
}
