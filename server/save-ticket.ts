import {
  RECEIVER_TYPE,
  RECEIVER_TYPES,
  SUPPLIER_TYPE,
  SUPPLIER_TYPES,
  TICKET_TYPE,
  TICKET_TYPES,
  isCodeOf,
  type SaveTicketResult,
} from '../src/providers/quorvelservice/records';
import { roundGallons, roundTo, type Db } from './db';
import type { HistoryKeeper } from './history';
import { decimalNumber, decimalsOf, wholeNumber } from './member-values';
import type { RequestMembers } from './protocol';
import { assignedTank, sisterTanks, type TankRow } from './tank-rows';

/** Gallons are kept to four decimals: a finer quantity could not move a tank's content by itself. */
export const GALLON_DECIMALS = 4;

/** The largest ticket total taken: far above any real ticket, far below where a number loses its cents. */
export const MAX_PRICE = 99_999_999.99;

/** Gallons in a refusal message: the shortest decimal form, at most two decimals. */
function gallonsText(value: number): string {
  return String(roundTo(value, 2));
}

/**
 * Checks a ticket and, when it is taken, stores it and moves the contents of the tanks it names;
 * a refused ticket changes nothing and is answered with the reason.
 */
export function saveTicket(db: Db, history: HistoryKeeper, m: RequestMembers, now: number): SaveTicketResult[] {
  // Every check reads the database inside the one transaction that writes the ticket, so what
  // was checked is what gets changed. The transaction takes the write lock when it begins: a
  // second service process on the same database then waits its turn (the busy timeout)
  // instead of failing when it finds, after reading, that the other one wrote first.
  return db
    .transaction((): SaveTicketResult[] => {
      const ticket = checkTicket(db, m);
      if (typeof ticket === 'string') return [{ id: 0, status: 'ERROR', message: ticket }];
      const createdAt = new Date(now).toISOString();
      const id = Number(
        db
          .prepare(
            `INSERT INTO tickets (tank_id, counter_tank_id, user_id, type_id, created_at, supplier_type, supplier_id,
         supplier_name, receiver_type, receiver_id, receiver_name, vehicle, vehicle_id, plate_number, odometer,
         driver, personal_id, gallons, note, measure_id, price, is_full_tank)
       VALUES (@tankId, @counterTankId, @userId, @typeId, @createdAt, @supplierType, @supplierId, @supplierName,
         @receiverType, @receiverId, @receiverName, @vehicle, @vehicleId, @plateNumber, @odometer, @driver,
         @personalId, @gallons, @note, 1, @price, @isFullTank)`,
          )
          .run({ ...ticket.values, createdAt }).lastInsertRowid,
      );
      const setContent = db.prepare('UPDATE tanks SET gallons = ? WHERE id = ?');
      for (const change of ticket.changes) {
        setContent.run(change.gallons, change.tankId);
        history.recordContent(change.tankId, change.gallons, now);
      }
      return [{ id, status: 'OK', message: `Ticket guardado No. ${id}`, datetime: createdAt }];
    })
    .immediate();
}

/** The ticket to store and the contents it leaves, or the reason it is refused. */
function checkTicket(
  db: Db,
  m: RequestMembers,
): { values: Record<string, string | number | null>; changes: { tankId: number; gallons: number }[] } | string {
  const userId = wholeNumber(m.get('userid'));
  const user = userId === null ? undefined : db.prepare('SELECT id FROM users WHERE id = ?').get(userId);
  if (userId === null || !user) return 'Usuario desconocido.';
  const typeId = m.get('typeid');
  if (!isCodeOf(TICKET_TYPES, typeId)) return 'Tipo de ticket no válido.';
  const supplierType = m.get('suppliertype');
  if (!isCodeOf(SUPPLIER_TYPES, supplierType)) return 'Tipo de proveedor no válido.';
  const receiverType = m.get('receivertype');
  if (!isCodeOf(RECEIVER_TYPES, receiverType)) return 'Tipo de receptor no válido.';
  const gallons = decimalNumber(m.get('gallons'));
  if (gallons === null || gallons <= 0) return 'Digite una cantidad válida.';
  if (decimalsOf(m.get('gallons')) > GALLON_DECIMALS) return `La cantidad admite como máximo ${GALLON_DECIMALS} decimales.`;
  if (m.get('measureid') !== '1') return 'Unidad de medida no válida.';
  const price = decimalNumber(m.get('price'));
  if (price === null || price < 0) return 'El total del ticket no es válido.';
  if (price > MAX_PRICE) return 'El total del ticket excede el máximo permitido.';
  const odometer = decimalNumber(m.get('odometer'));
  if (odometer === null || odometer < 0) return 'La lectura del odómetro no es válida.';
  const isFullTank = m.get('isfulltank');
  if (isFullTank !== 'true' && isFullTank !== 'false') return 'El indicador de tanque lleno no es válido.';
  const supplierId = wholeNumber(m.get('supplierid'));
  const receiverId = wholeNumber(m.get('receiverid'));
  const vehicleId = wholeNumber(m.get('vehicleid'));
  if (supplierId === null || receiverId === null || vehicleId === null) return 'Identificador no válido.';

  const isInput = typeId === TICKET_TYPE.input;
  const tank = assignedTank(db, userId, isInput ? receiverId : supplierId);
  if (!tank) return 'El tanque no está asignado al usuario.';
  const sister = (id: number): TankRow | undefined => sisterTanks(db, userId, tank).find((row) => row.id === id);

  const values = {
    tankId: tank.id,
    counterTankId: null as number | null,
    userId,
    typeId: Number(typeId),
    supplierType,
    supplierId,
    supplierName: m.get('suppliername'),
    receiverType,
    receiverId,
    receiverName: m.get('receivername'),
    vehicle: m.get('vehicle'),
    vehicleId,
    plateNumber: m.get('platenumber'),
    odometer,
    driver: m.get('driver'),
    personalId: m.get('personalid'),
    gallons,
    note: m.get('note'),
    price: roundTo(price, 2),
    isFullTank: isFullTank === 'true' ? 1 : 0,
  };
  const changes: { tankId: number; gallons: number }[] = [];

  if (isInput) {
    const after = roundGallons(tank.gallons + gallons);
    if (after > tank.volume) {
      return `La cantidad excede la capacidad del tanque (espacio disponible: ${gallonsText(tank.volume - tank.gallons)} galones).`;
    }
    values.receiverName = tank.name;
    if (supplierType === SUPPLIER_TYPE.internal) {
      const supplier = sister(supplierId);
      if (!supplier) return 'Seleccione un tanque proveedor válido.';
      if (gallons > supplier.gallons) {
        return `La cantidad excede el contenido del tanque proveedor (disponible: ${gallonsText(supplier.gallons)} galones).`;
      }
      values.counterTankId = supplier.id;
      values.supplierName = supplier.name;
      changes.push({ tankId: supplier.id, gallons: roundGallons(supplier.gallons - gallons) });
    } else {
      values.supplierId = 0;
    }
    changes.push({ tankId: tank.id, gallons: after });
    return { values, changes };
  }

  if (gallons > tank.gallons) {
    return `La cantidad excede el contenido actual del tanque (disponible: ${gallonsText(tank.gallons)} galones).`;
  }
  values.supplierName = tank.name;
  changes.push({ tankId: tank.id, gallons: roundGallons(tank.gallons - gallons) });
  if (receiverType === RECEIVER_TYPE.vehicle) {
    if (vehicleId > 0) {
      const vehicle = db
        .prepare('SELECT id, name FROM vehicles WHERE id = ? AND external_company_id = ?')
        .get(vehicleId, tank.external_company_id) as { id: number; name: string } | undefined;
      if (!vehicle) return 'El vehículo no pertenece a la compañía del tanque.';
    }
    values.receiverId = 0;
  } else if (receiverType === RECEIVER_TYPE.tank) {
    const receiver = sister(receiverId);
    if (!receiver) return 'Seleccione un tanque receptor válido.';
    const receiverAfter = roundGallons(receiver.gallons + gallons);
    if (receiverAfter > receiver.volume) {
      return `La cantidad excede la capacidad del tanque receptor (espacio disponible: ${gallonsText(receiver.volume - receiver.gallons)} galones).`;
    }
    values.counterTankId = receiver.id;
    values.receiverName = receiver.name;
    changes.push({ tankId: receiver.id, gallons: receiverAfter });
  } else {
    const client = db
      .prepare('SELECT c.name FROM tank_clients tc JOIN clients c ON c.id = tc.client_id WHERE tc.tank_id = ? AND c.id = ?')
      .get(tank.id, receiverId) as { name: string } | undefined;
    if (!client) return 'Seleccione un cliente válido.';
    values.receiverName = client.name;
  }
  return { values, changes };
}
