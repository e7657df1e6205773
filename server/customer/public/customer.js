// The sandbox's customer side: picks a kind of order and places it for the demo store.
// Builds the page with textContent only; the content policy allows no inline script.
const form = document.getElementById('order')
const result = document.getElementById('result')
const menuBox = document.getElementById('menu')
const desks = document.getElementById('desks')

/**
 * Setting the class on each call, to an empty string on success, clears the red of an earlier
 * failure.
 */
function show(text, isError) {
  result.textContent = text
  result.className = isError ? 'error' : ''
}

function kind() {
  return Number(form.querySelector('input[name="order_type"]:checked').value)
}

/**
 * Kinds 2 and 3 hide both groups. Hiding takes no field out of the form, so FormData still carries
 * the values and placeOrder has to choose by kind what it sends.
 */
function toggleFields() {
  document.getElementById('table-fields').hidden = kind() !== 1
  document.getElementById('delivery-fields').hidden = kind() !== 4
}

async function loadMenu() {
  const res = await fetch('/customer/menu')
  if (!res.ok) throw new Error('菜单读取失败')
  const menu = await res.json()
  document.getElementById('store').textContent = menu.store
  for (const g of menu.goods) {
    const row = document.createElement('label')
    row.className = 'dish'
    const name = document.createElement('span')
    name.textContent = `${g.name}  ￥${g.price}`
    const qty = document.createElement('input')
    Object.assign(qty, { type: 'number', min: '0', max: '99', value: '0' })
    qty.dataset.goodsId = String(g.id)
    row.append(name, qty)
    menuBox.append(row)
  }
  for (const d of menu.desks) desks.append(new Option(d.number, String(d.id)))
  // The desk options must exist by now: assigning desks.value an id that has no option would leave
  // the list with nothing selected.
  arriveFromCode(menu.desks)
}

// A scanned code opens the page as its kind of order: a table's code at that table, the
// store's queue, payment and delivery codes as those orders.
const KIND_OF_CODE = { queue: '2', pay: '3', delivery: '4' }
/**
 * A known desk code wins over the kind parameter. With ?kind=pay and no matching desk the type is
 * '3'; an unknown kind leaves the form as it was. Object.hasOwn keeps inherited names such as
 * "constructor" from counting as a kind.
 */
function arriveFromCode(deskList) {
  const query = new URLSearchParams(location.search)
  const desk = deskList.find((d) => d.code === query.get('desk'))
  const kind = query.get('kind') ?? ''
  const type = desk ? '1' : Object.hasOwn(KIND_OF_CODE, kind) ? KIND_OF_CODE[kind] : null
  if (!type) return
  form.querySelector(`input[name="order_type"][value="${type}"]`).checked = true
  if (desk) desks.value = String(desk.id)
  // Checking a radio button from script fires no change event, so the field groups are refreshed
  // by hand.
  toggleFields()
}

async function placeOrder(event) {
  event.preventDefault()
  const data = new FormData(form)
  const body = { order_type: kind(), remark: data.get('remark') }
  const items = [...menuBox.querySelectorAll('input')]
    .map((q) => ({ goods_id: Number(q.dataset.goodsId), number: Number(q.value) }))
    .filter((i) => i.number > 0)
  // With every quantity at 0 the key is left out and the server picks random goods; an empty list
  // would be refused, as it wants 1 to 30 lines.
  if (items.length) body.items = items
  if (body.order_type === 1) Object.assign(body, { desk_id: Number(data.get('desk_id')), diners: Number(data.get('diners')) })
  // Blank fields are omitted so the server fills in its own contact. An empty phone, if sent,
  // would still be put through its phone check.
  if (body.order_type === 4) for (const k of ['user_name', 'phone', 'address']) if (data.get(k)) body[k] = data.get(k)
  const button = form.querySelector('button')
  button.disabled = true
  try {
    const res = await fetch('/customer/orders', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const reply = await res.json()
    if (!res.ok) return show(`下单失败：${reply.error}`, true)
    show(`已下单：订单号 ${reply.sn}，金额 ￥${reply.amount}，已推送到 ${reply.delivered}/${reply.devices} 台设备`, false)
  } catch {
    // Reached when the request itself fails and also when the reply is not JSON. A refused order
    // is reported above with the server's own text.
    show('服务异常，请稍后再试', true)
  } finally {
    button.disabled = false
  }
}

form.addEventListener('change', toggleFields)
form.addEventListener('submit', placeOrder)
toggleFields()
loadMenu().catch((err) => show(err.message, true))
