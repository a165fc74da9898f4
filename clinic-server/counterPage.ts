// The waiting-room screen of the local queue counter: the last number called in very large
// type, with the patient's name and the unit. It follows the counter's event stream and falls
// back to asking for the last call every few seconds where a browser has no EventSource.
// Every value from a call is placed as text.

export function waitingRoomPage(prefix: string): string {
  const paths = JSON.stringify({ last: prefix + 'last', events: prefix + 'events' });
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Antrian Poli</title>
<style>
  html, body { margin: 0; height: 100%; background: #0b3d2e; color: #fff; font-family: system-ui, sans-serif; }
  main { min-height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; text-align: center; gap: 2vh; padding: 4vh 4vw; box-sizing: border-box; }
  h1 { margin: 0; font-size: 5vh; font-weight: 500; letter-spacing: .05em; text-transform: uppercase; opacity: .85; }
  #number { font-size: 38vh; font-weight: 800; line-height: 1; font-variant-numeric: tabular-nums; }
  #name { font-size: 7vh; font-weight: 700; }
  #unit { font-size: 6vh; }
  #time { font-size: 3vh; opacity: .7; }
  .fresh #number { animation: flash 1s ease-in-out 3; }
  @keyframes flash { 50% { color: #ffd54f; } }
</style>
</head>
<body>
<main id="board">
  <h1>Nomor Antrian</h1>
  <div id="number" data-testid="nomor">-</div>
  <div id="name" data-testid="nama">Belum ada panggilan</div>
  <div id="unit" data-testid="unit"></div>
  <div id="time"></div>
</main>
<script>
(function () {
  var paths = ${paths};
  var board = document.getElementById('board');
  var shown = '';
  function show(call) {
    if (!call) return;
    var key = call.at + '|' + call.number + '|' + call.kd_kunjungan;
    if (key === shown) return;
    shown = key;
    document.getElementById('number').textContent = call.number || '-';
    document.getElementById('name').textContent = call.nama || '';
    var unit = call.unit || call.kd_unit || '';
    document.getElementById('unit').textContent = unit ? 'Silakan masuk ke Poli ' + unit : '';
    var at = new Date(call.at);
    document.getElementById('time').textContent = isNaN(at) ? '' : 'Dipanggil pukul ' + at.toLocaleTimeString('id-ID');
    board.classList.remove('fresh');
    void board.offsetWidth;
    board.classList.add('fresh');
  }
  function poll() {
    fetch(paths.last, { cache: 'no-store' })
      .then(function (r) { return r.json(); })
      .then(function (body) { show(body.call); })
      .catch(function () {});
  }
  poll();
  if ('EventSource' in window) {
    var source = new EventSource(paths.events);
    source.addEventListener('call', function (e) { show(JSON.parse(e.data)); });
  } else {
    setInterval(poll, 3000);
  }
})();
</script>
</body>
</html>
`;
}
