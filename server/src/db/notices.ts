import type { Db } from './schema.js';

// Notices and the push devices they are announced to.

export interface NoticeRow {
  id: number;
  content: string;
  fecha_creacion: string;
  leida: number;
  programar_cita: number;
  accion: string;
  imagen: string;
}

export interface NewNotice {
  content: string;
  fecha_creacion: string;
  /** 0: nothing, 1: appointment, 2: medication reservation. */
  programar_cita: 0 | 1 | 2;
  imagen?: string;
}

export interface PushDeviceRow {
  uuid: string;
  platform: string;
}

export interface NewDevice {
  uuid: string;
  platform: string;
  model: string;
}

export type NoticeMark = 'leida' | 'recibida' | 'borrada';

/** Where the app posts a reservation for a notice; stored as a path, answered as a full address. */
export function reservationPath(noticeId: number): string {
  return `/app/reserva_medicamento_jwt.php?id_notificacion=${noticeId}`;
}

export function noticeQueries(db: Db) {
  const columns = 'id, content, fecha_creacion, leida, programar_cita, accion, imagen';
  const stmt = {
    // Newest first; a deleted notice is never listed again.
    notices: db.prepare(
      `SELECT ${columns} FROM notificaciones WHERE cliente_id = ? AND borrada = 0 ORDER BY fecha_creacion DESC, id DESC`,
    ),
    notice: db.prepare(`SELECT ${columns} FROM notificaciones WHERE id = ? AND cliente_id = ?`),
    // One statement per mark: the mark chooses a statement, never a column name in SQL text.
    marks: {
      leida: db.prepare(
        'UPDATE notificaciones SET leida = 1, recibida = 1 WHERE id = ? AND cliente_id = ?',
      ),
      recibida: db.prepare(
        'UPDATE notificaciones SET recibida = 1 WHERE id = ? AND cliente_id = ?',
      ),
      borrada: db.prepare('UPDATE notificaciones SET borrada = 1 WHERE id = ? AND cliente_id = ?'),
    } satisfies Record<NoticeMark, unknown>,
    addNotice:
      db.prepare(`INSERT INTO notificaciones (cliente_id, content, fecha_creacion, programar_cita, imagen)
      VALUES (?, ?, ?, ?, ?)`),
    setAction: db.prepare('UPDATE notificaciones SET accion = ? WHERE id = ?'),
    deviceOf: db.prepare('SELECT creado FROM push_registros WHERE cliente_id = ? AND uuid = ?'),
    dropDevice: db.prepare('DELETE FROM push_registros WHERE uuid = ?'),
    addDevice: db.prepare(
      `INSERT INTO push_registros (cliente_id, uuid, platform, model, creado) VALUES (?, ?, ?, ?, coalesce(?, datetime('now')))`,
    ),
    // Row ids grow with every registration, so the newest devices have the largest.
    trimDevices: db.prepare(`DELETE FROM push_registros WHERE cliente_id = ? AND id NOT IN
      (SELECT id FROM push_registros WHERE cliente_id = ? ORDER BY id DESC LIMIT ?)`),
    devices: db.prepare(
      'SELECT uuid, platform FROM push_registros WHERE cliente_id = ? ORDER BY id',
    ),
    forgetDevice: db.prepare('DELETE FROM push_registros WHERE cliente_id = ? AND uuid = ?'),
    setPushStatus: db.prepare('UPDATE clientes SET status_subscripcion_push = ? WHERE id = ?'),
  };

  const addNotice = db.transaction((clientId: number, n: NewNotice): number => {
    const id = Number(
      stmt.addNotice.run(clientId, n.content, n.fecha_creacion, n.programar_cita, n.imagen ?? '')
        .lastInsertRowid,
    );
    if (n.programar_cita === 2) stmt.setAction.run(reservationPath(id), id);
    return id;
  });

  // An identifier is known only to the install its push service gave it to, so whoever
  // registers it is signed in on that install now: the newest client takes it over.
  const registerDevice = db.transaction((clientId: number, device: NewDevice, keep: number) => {
    const own = stmt.deviceOf.get(clientId, device.uuid) as { creado: string } | undefined;
    stmt.dropDevice.run(device.uuid);
    // A registration again is the newest: the row is written anew, keeping the day it was first seen.
    stmt.addDevice.run(clientId, device.uuid, device.platform, device.model, own?.creado ?? null);
    stmt.trimDevices.run(clientId, clientId, keep);
  });

  return {
    /** The client's notices that are not deleted, newest first. */
    noticesOf(clientId: number): NoticeRow[] {
      return stmt.notices.all(clientId) as NoticeRow[];
    },

    /** One notice, only if it is the client's (deleted ones included). */
    noticeOf(clientId: number, noticeId: number): NoticeRow | undefined {
      return stmt.notice.get(noticeId, clientId) as NoticeRow | undefined;
    },

    /** False when the notice is not the client's. */
    markNotice(clientId: number, noticeId: number, mark: NoticeMark): boolean {
      return stmt.marks[mark].run(noticeId, clientId).changes === 1;
    },

    addNotice(clientId: number, notice: NewNotice): number {
      return addNotice(clientId, notice);
    },

    /**
     * Records the device as the client's newest, retiring the oldest past `keep`;
     * a client who held the identifier before no longer does.
     */
    registerDevice(clientId: number, device: NewDevice, keep: number): void {
      registerDevice(clientId, device, keep);
    },

    devicesOf(clientId: number): PushDeviceRow[] {
      return stmt.devices.all(clientId) as PushDeviceRow[];
    },

    forgetDevice(clientId: number, uuid: string): void {
      stmt.forgetDevice.run(clientId, uuid);
    },

    setPushStatus(clientId: number, status: 0 | 1): void {
      stmt.setPushStatus.run(status, clientId);
    },
  };
}
