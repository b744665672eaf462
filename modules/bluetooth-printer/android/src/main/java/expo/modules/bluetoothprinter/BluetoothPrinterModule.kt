package expo.modules.bluetoothprinter

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothSocket
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.delay
import kotlinx.coroutines.sync.Mutex
import kotlinx.coroutines.sync.withLock
import kotlinx.coroutines.withContext
import java.io.IOException
import java.util.Timer
import java.util.UUID
import java.util.concurrent.atomic.AtomicBoolean
import kotlin.concurrent.schedule

// Serial Port Profile: what 58 mm Bluetooth receipt printers listen on.
private val SERIAL_PORT_PROFILE: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")

// Once connected, a job may take this long per KB on top of a fixed allowance
// before the socket is closed on it (a printer out of paper stops reading).
private const val WRITE_ALLOWANCE_MS = 10_000L
private const val WRITE_MS_PER_KB = 2_000L

// The stack sends what was written after write() returns; closing at once can
// drop the last lines on paper.
private const val DRAIN_MS = 300L
private const val DRAIN_BYTES_PER_MS = 16

// The codes are what the app reads; the messages are for the log.
private class PrinterException(code: String, message: String, cause: Throwable? = null) :
  CodedException(code, message, cause)

private fun noBluetooth() = PrinterException("ERR_BLUETOOTH_UNAVAILABLE", "This device has no Bluetooth")
private fun bluetoothOff() = PrinterException("ERR_BLUETOOTH_OFF", "Bluetooth is switched off")
private fun permissionRefused(cause: Throwable? = null) =
  PrinterException("ERR_BLUETOOTH_PERMISSION", "Permission to connect to nearby devices is not granted", cause)
private fun notPaired(address: String) = PrinterException("ERR_PRINTER_NOT_PAIRED", "No paired device has the address $address")
private fun connectTimeout(ms: Long) = PrinterException("ERR_PRINTER_CONNECT_TIMEOUT", "No connection within $ms ms")
private fun unreachable(cause: Throwable) =
  PrinterException("ERR_PRINTER_UNREACHABLE", "The printer refused or did not answer the connection", cause)
private fun writeFailed(cause: Throwable) =
  PrinterException("ERR_PRINTER_WRITE", "The connection broke while printing", cause)

class BluetoothPrinterModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  // One job at a time: a printer takes one RFCOMM connection.
  private val jobs = Mutex()

  override fun definition() = ModuleDefinition {
    Name("NativeBluetoothPrinter")

    // Coroutine bodies on the IO pool: a blocking connect must not hold the
    // queue every other module's async calls (the database among them) run on.
    AsyncFunction("getBondedDevicesAsync") Coroutine { ->
      withContext(Dispatchers.IO) { bondedDevices() }
    }

    AsyncFunction("writeAsync") Coroutine { address: String, bytes: ByteArray, connectTimeoutMs: Int ->
      withContext(Dispatchers.IO) {
        jobs.withLock { write(address, bytes, connectTimeoutMs.toLong()) }
      }
    }
  }

  private fun readyAdapter(): BluetoothAdapter {
    val manager = context.getSystemService(Context.BLUETOOTH_SERVICE) as BluetoothManager?
    val adapter = manager?.adapter ?: throw noBluetooth()
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S &&
      context.checkSelfPermission(Manifest.permission.BLUETOOTH_CONNECT) != PackageManager.PERMISSION_GRANTED
    ) {
      throw permissionRefused()
    }
    if (!adapter.isEnabled) throw bluetoothOff()
    return adapter
  }

  @SuppressLint("MissingPermission") // checked in readyAdapter
  private fun bondedDevices(): List<Map<String, Any>> {
    val adapter = readyAdapter()
    return try {
      adapter.bondedDevices.orEmpty().map { device ->
        mapOf("name" to (device.name ?: device.address), "address" to device.address, "type" to device.type)
      }
    } catch (e: SecurityException) {
      throw permissionRefused(e)
    }
  }

  @SuppressLint("MissingPermission") // checked in readyAdapter
  private suspend fun write(address: String, bytes: ByteArray, connectTimeoutMs: Long) {
    val adapter = readyAdapter()
    val bonded: Set<BluetoothDevice> = try {
      adapter.bondedDevices.orEmpty()
    } catch (e: SecurityException) {
      throw permissionRefused(e)
    }
    val device = bonded.firstOrNull { it.address.equals(address, ignoreCase = true) } ?: throw notPaired(address)

    // Discovery slows a connect down; cancelling it needs BLUETOOTH_SCAN from Android 12, which we never ask for.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) runCatching { adapter.cancelDiscovery() }

    val socket = try {
      device.createRfcommSocketToServiceRecord(SERIAL_PORT_PROFILE)
    } catch (e: SecurityException) {
      throw permissionRefused(e)
    } catch (e: IOException) {
      throw unreachable(e)
    }
    try {
      withDeadline(socket, connectTimeoutMs, { connectTimeout(connectTimeoutMs) }, ::unreachable) {
        socket.connect()
      }
      val writeMs = WRITE_ALLOWANCE_MS + bytes.size / 1024 * WRITE_MS_PER_KB
      withDeadline(socket, writeMs, { writeFailed(IOException("no progress in $writeMs ms")) }, ::writeFailed) {
        socket.outputStream.write(bytes)
        socket.outputStream.flush()
      }
      delay(DRAIN_MS + bytes.size / DRAIN_BYTES_PER_MS)
    } catch (e: SecurityException) {
      throw permissionRefused(e)
    } finally {
      runCatching { socket.close() }
    }
  }

  // A socket call has no time limit of its own; closing the socket from a timer is what ends it.
  private inline fun withDeadline(
    socket: BluetoothSocket,
    ms: Long,
    onTimeout: () -> Exception,
    onFailure: (IOException) -> Exception,
    block: () -> Unit,
  ) {
    val expired = AtomicBoolean(false)
    val timer = Timer("bluetooth-printer-deadline", true)
    timer.schedule(ms) {
      expired.set(true)
      runCatching { socket.close() }
    }
    try {
      block()
    } catch (e: IOException) {
      throw if (expired.get()) onTimeout() else onFailure(e)
    } finally {
      timer.cancel()
    }
  }
}
